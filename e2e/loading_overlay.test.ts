import { describe, expect, it } from 'vitest';
import { screenshot, type AdLab } from './harness';
import { firstCard, homeTitle, launch, loadingPanel, quietLaunch } from './steps';

describe('loading overlay over a waiting gate', () => {
  // The first gated action takes the Google interstitial, whose load keeps the flag up.
  const slowInterstitial: AdLab = {
    ...quietLaunch,
    google: { appOpen: 'no-fill', interstitial: 'fill', loadMs: 8000 },
    closeAfterMs: null,
  };

  it('takes every tap and refuses Back while raised, and Back works again once lowered', async () => {
    const page = await launch(slowInterstitial);
    const card = await firstCard(page);
    const cardName = (await card.getAttribute('aria-label')) ?? (await card.innerText());
    await card.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await loadingPanel(page).waitFor();
    await screenshot(page, 'core-loading-overlay');

    const box = await card.boundingBox();
    if (box === null) throw new Error('the card has no box');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const urlBefore = page.url();
    await page.goBack({ waitUntil: 'commit', timeout: 1000 }).catch(() => null);

    expect(await page.getByText('Watch Ad to Download').count()).toBe(0);
    await loadingPanel(page).waitFor();
    await homeTitle(page).waitFor();
    expect(page.url()).toBe(urlBefore);

    await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 15_000 });
    await expect.poll(() => loadingPanel(page).count()).toBe(0);
    await page.getByText('MODS :').waitFor();
    expect(cardName).not.toBe('');

    await page.goBack();
    await homeTitle(page).waitFor();
    await expect.poll(() => page.getByText('MODS :').count()).toBe(0);
  });
});
