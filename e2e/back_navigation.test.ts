import { describe, expect, it } from 'vitest';
import { screenshot, stackUrls } from './harness';
import {
  adsGone,
  firstCard,
  homeTitle,
  launch,
  openPhoneForTest,
  quietLaunch,
  transitionsDone,
} from './steps';

describe('navigator', () => {
  it('keeps the list scrolled where it was under the detail screen', async () => {
    const page = await launch();
    await firstCard(page);
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('*')].map((element) => element.scrollTop)),
      );
    await expect.poll(scrolled).toBeGreaterThan(0);
    const before = await scrolled();

    // A card wholly in view (the list also keeps rows drawn just outside it).
    const cards = page.getByRole('button', { name: /\S/ }).filter({ hasText: 'DOWNLOAD' });
    const inView = await cards.evaluateAll((all) => {
      const list = all[0]?.closest('[data-catalogue-list]')?.getBoundingClientRect();
      const shown = all.filter((card) => {
        const box = card.getBoundingClientRect();
        return list !== undefined && box.top >= list.top && box.bottom <= list.bottom;
      });
      return shown.length > 1 ? all.indexOf(shown[1]) : -1;
    });
    expect(inView).toBeGreaterThanOrEqual(0);
    await cards.nth(inView).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await page.getByText('MODS :').waitFor({ timeout: 15_000 });
    await adsGone(page);
    await page.goBack();
    await homeTitle(page).waitFor();
    await expect.poll(() => page.getByText('MODS :').count()).toBe(0);

    expect(await scrolled()).toBe(before);
  });

  it.each([
    [
      'no-preference',
      [
        // Push: the list grows beneath, never faded; the detail screen grows in over it,
        // opaque after the first tenth, so the list never shows through it.
        '600 transform none > transform scale(1.05)',
        '600 opacity 0 transform scale(0.85) > opacity 1 > opacity 1 transform none',
        // Back: the same in reverse.
        '600 transform scale(1.05) > transform none',
        '600 opacity 1 transform none > opacity 1 > opacity 0 transform scale(0.85)',
      ],
    ],
    [
      'reduce',
      [
        '600 opacity 1 > opacity 0',
        '600 opacity 0 > opacity 1',
        '600 opacity 0 > opacity 1',
        '600 opacity 1 > opacity 0',
      ],
    ],
  ] as const)(
    'moves between screens with the zoom transition (reduced motion %s)',
    async (reducedMotion, expected) => {
      const { page } = await openPhoneForTest({ adLab: quietLaunch });
      await page.emulateMedia({ reducedMotion });
      await page.goto(stackUrls().appUrl);
      const card = await firstCard(page);
      await adsGone(page);
      // Record every screen animation as its duration and its two keyframes.
      await page.evaluate(() => {
        const seen: string[] = [];
        Object.assign(window, { screenMotions: seen });
        document.addEventListener(
          'animationstart',
          (event) => {
            for (const animation of (event.target as Element).getAnimations()) {
              const effect = animation.effect as KeyframeEffect;
              const frames = effect.getKeyframes().map((frame) =>
                ['opacity', 'transform']
                  .filter((key) => frame[key] !== undefined)
                  .map((key) => `${key} ${String(frame[key])}`)
                  .join(' '),
              );
              const duration = Number(effect.getTiming().duration);
              if (duration >= 300) seen.push(`${duration} ${frames.join(' > ')}`);
            }
          },
          true,
        );
      });

      await card.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
      await page.getByText('MODS :').waitFor({ timeout: 15_000 });
      await adsGone(page);
      await page.goBack();
      await expect.poll(() => page.getByText('MODS :').count()).toBe(0);

      const motions = await page.evaluate(
        () => (window as unknown as { screenMotions: string[] }).screenMotions,
      );
      expect(motions.filter((motion) => motion.startsWith('600 '))).toEqual(expected);
    },
  );

  it('closes on Back the About dialog, then the drawer, and then leaves the app', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(`${stackUrls().contentUrl}/pages/store.html`);
    await page.goto(stackUrls().appUrl);
    await firstCard(page);
    await adsGone(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'About App' }).click();
    const about = page.getByRole('dialog').filter({ hasText: '1.0.1' });
    await about.waitFor();
    const drawerEntry = page.getByRole('button', { name: 'Privacy Policy' });

    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await drawerEntry.waitFor();
    await page.goBack();
    await drawerEntry.waitFor({ state: 'hidden' });
    await homeTitle(page).waitFor();
    await page.goBack();

    await expect.poll(() => page.url()).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  });

  it('shares through its own sheet where the browser has none, which Back closes', async () => {
    const page = await launch();
    await firstCard(page);
    await adsGone(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    await screenshot(page, 'core-share-sheet');

    const text = await sheet.getByRole('textbox', { name: 'Text to share' }).textContent();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    expect(text).toBe(`${stackUrls().contentUrl}/pages/store.html`);
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
  });

  it('leaves the app on the first Back after Home in the drawer has closed it', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(`${stackUrls().contentUrl}/pages/store.html`);
    await page.goto(stackUrls().appUrl);
    await firstCard(page);
    await adsGone(page);
    // Nothing else under way (a screen settling) that would set the history right by chance.
    await transitionsDone(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('list', { name: 'Menu' });
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
    await menu.getByRole('button', { name: 'Home' }).click();
    await menu.waitFor({ state: 'hidden' });

    await page.goBack();

    await expect.poll(() => page.url()).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  });

  it('leaves the app on Back at the root', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(`${stackUrls().contentUrl}/pages/store.html`);
    await page.goto(stackUrls().appUrl);
    await firstCard(page);

    await page.goBack();

    await expect.poll(() => page.url()).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  });
});
