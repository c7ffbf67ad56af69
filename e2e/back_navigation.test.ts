import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, stackUrls } from './harness';
import {
  adsGone,
  catalogueList,
  firstCard,
  homeTitle,
  launch,
  openPhoneForTest,
  quietLaunch,
  transitionsDone,
} from './steps';

interface ListView {
  scrollTop: number;
  /** The first row the user sees, and how far its top stands from the list's top. */
  firstRow: string | null;
  firstRowTop: number;
}

function listView(page: Page): Promise<ListView> {
  return catalogueList(page).evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const shown = [...list.querySelectorAll('[data-index]')]
      .map((row) => ({ index: row.getAttribute('data-index'), box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > top)
      .sort((a, b) => a.box.top - b.box.top)[0];
    return {
      scrollTop: list.scrollTop,
      firstRow: shown?.index ?? null,
      firstRowTop: shown === undefined ? 0 : shown.box.top - top,
    };
  });
}

/**
 * The list's view once the list has stopped changing (its position and the rows it has
 * drawn the same in two reads 250 ms apart).
 */
async function settledListView(page: Page): Promise<ListView> {
  const drawnRows = () =>
    catalogueList(page).evaluate((list) =>
      [...list.querySelectorAll('[data-index]')].map((row) => row.getAttribute('data-index')),
    );
  let last = JSON.stringify([await listView(page), await drawnRows()]);
  for (let read = 0; read < 40; read++) {
    await page.waitForTimeout(250);
    const view = await listView(page);
    const now = JSON.stringify([view, await drawnRows()]);
    if (now === last) return view;
    last = now;
  }
  throw new Error(`The list did not settle: ${last}`);
}

describe('navigator', () => {
  it('keeps the list scrolled where it was under the detail screen', async () => {
    const page = await launch();
    await firstCard(page);
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    // After a scroll the list draws the rows that come near the view over the next frames;
    // what the user sees is read once it has done so.
    const before = await settledListView(page);
    expect(before.scrollTop).toBeGreaterThan(0);

    // A card wholly in view, named by its row so that rows drawn meanwhile cannot change it.
    const row = await catalogueList(page).evaluate((list) => {
      const view = list.getBoundingClientRect();
      const inView = [...list.querySelectorAll('[data-index]')].filter((candidate) => {
        const card = candidate.querySelector('button')?.getBoundingClientRect();
        return card !== undefined && card.top >= view.top && card.bottom <= view.bottom;
      });
      return inView[1]?.getAttribute('data-index') ?? null;
    });
    expect(row).not.toBeNull();
    await catalogueList(page)
      .locator(`[data-index="${row}"]`)
      .getByRole('button')
      .filter({ hasText: 'DOWNLOAD' })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await page.getByText('MODS :').waitFor({ timeout: 15_000 });
    await adsGone(page);
    await page.goBack();
    await homeTitle(page).waitFor();
    await expect.poll(() => page.getByText('MODS :').count()).toBe(0);

    expect(await settledListView(page)).toEqual(before);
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
    await transitionsDone(page);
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
