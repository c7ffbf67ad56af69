/**
 * A seeded random walk through the app while the simulated ad networks fill, fail, load slowly
 * or quickly and close by themselves or wait for the user. After every step it checks what
 * must always hold: the tap counter is 3 minus the gate runs, no file opens that was not
 * tapped, a full-screen ad can be closed, the loading overlay goes away, and Back leads home.
 * A failure names its seed; `CHAOS_SEEDS=7,8 npm run test:e2e -- e2e/ad_chaos.test.ts` replays.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cataloguePage, stackUrls, type AdLab } from './harness';
import { openPhoneForTest, transitionsDone } from './steps';

const seeds = (process.env.CHAOS_SEEDS ?? '1,2,3').split(',').map(Number);
const maxSteps = 30;
const maxRunMs = 18_000;

/** mulberry32: a small seeded generator, the same walk for the same seed. */
function randomFor(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Walk {
  page: Page;
  random: () => number;
  pick<T>(choices: readonly T[]): T;
  gateRuns: number;
  tileTaps: number;
  fileOpens: number;
  log: string[];
}

function adOutcomes(walk: Walk): AdLab {
  const { pick } = walk;
  return {
    google: { interstitial: pick(['fill', 'no-fill']), loadMs: pick([40, 150, 400, 900]) },
    unity: { show: pick(['complete', 'skip', 'fail']), videoMs: pick([150, 500, 1200]) },
    facebook: { interstitial: pick(['fill', 'no-fill']), invalidated: pick([true, false]) },
    closeAfterMs: pick([null, null, 150, 600]),
  };
}

const fullScreenAd = (page: Page) => page.getByRole('dialog', { name: /^Test ad: / });
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Data Loading...' });
const watchDialog = (page: Page) => page.getByRole('dialog', { name: 'Watch Ad to Download' });
const homeHeading = (page: Page) => page.getByRole('heading', { name: 'Mods TEV Zarvo' });

async function visible(locator: ReturnType<Page['locator']>): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/**
 * The names of the full-screen ads on screen that offer no Close or Skip button. Read from
 * one snapshot of the page, so that an ad closing itself meanwhile is simply gone.
 */
function stuckAds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"][aria-label^="Test ad: "]')]
      .filter((ad) => ad.checkVisibility())
      .filter(
        (ad) =>
          ![...ad.querySelectorAll('button')].some(
            (button) =>
              /^(Close ad|Skip)$/.test(button.textContent.trim()) && button.checkVisibility(),
          ),
      )
      .map((ad) => ad.getAttribute('aria-label') ?? ''),
  );
}

async function tapCounter(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      (globalThis as { adLab?: { state(): { adTapCounter?: number } } }).adLab?.state()
        .adTapCounter,
  );
}

/**
 * Closes the full-screen ad in front as a user would. A tap that misses because the ad closed
 * itself meanwhile is no failure; an ad that stays and cannot be tapped away is.
 */
async function closeAd(walk: Walk): Promise<void> {
  const ad = fullScreenAd(walk.page).first();
  const name = await ad.getAttribute('aria-label', { timeout: 2_000 }).catch(() => null);
  if (name === null) return;
  const shown = walk.page.getByRole('dialog', { name, exact: true });
  try {
    await shown.getByRole('button', { name: /^(Close ad|Skip)$/ }).click({ timeout: 3_000 });
  } catch (error) {
    if (await visible(shown)) throw error;
  }
  walk.log.push(`close ${name}`);
}

/**
 * Taps `target` as a user would; answers false when it went away first (the walk races the
 * app on purpose), so that only taps that happened are counted.
 */
async function tap(walk: Walk, target: ReturnType<Page['locator']>, name: string) {
  try {
    await target.click({ timeout: 2_000 });
  } catch {
    walk.log.push(`missed ${name}`);
    return false;
  }
  walk.log.push(name);
  return true;
}

/** One random action that fits the screen in front. */
async function step(walk: Walk): Promise<void> {
  const { page, pick } = walk;
  await transitionsDone(page);
  await page.evaluate((lab) => {
    (globalThis as { adLab?: { set(partial: unknown): void } }).adLab?.set(lab);
  }, adOutcomes(walk));
  if (await visible(fullScreenAd(page))) {
    if (pick([true, false])) await closeAd(walk);
    else await back(walk);
    return;
  }
  if (await visible(overlay(page))) {
    await pick([() => back(walk), () => page.waitForTimeout(200)])();
    return;
  }
  if (await visible(watchDialog(page))) {
    const choice = pick(['Watch', 'Watch', 'Cancel', 'back'] as const);
    if (choice === 'back') return back(walk);
    const button = watchDialog(page).getByRole('button', { name: choice });
    if ((await tap(walk, button, choice)) && choice === 'Watch') walk.gateRuns++;
    return;
  }
  const tiles = page.getByRole('button', { name: /^Download file \d+/ });
  if (await visible(page.getByRole('heading', { name: 'How To Install Mod' }))) {
    return back(walk);
  }
  if ((await tiles.count()) > 0 && (await visible(tiles.first()))) {
    const choice = pick(['tile', 'tile', 'help', 'back'] as const);
    if (choice === 'back') return back(walk);
    if (choice === 'help') {
      await tap(walk, page.getByRole('button', { name: 'Installation guide' }), 'help');
      return;
    }
    const tile = tiles.nth(Math.floor(walk.random() * (await tiles.count())));
    if (await tap(walk, tile, 'tile')) {
      walk.gateRuns++;
      walk.tileTaps++;
    }
    return;
  }
  if (await visible(page.getByRole('list', { name: 'Menu' }))) {
    if (pick([true, false])) return back(walk);
    await tap(walk, page.getByRole('button', { name: 'Home' }), 'drawer Home');
    return;
  }
  if (await visible(homeHeading(page))) {
    const cards = page.getByRole('button').filter({ hasText: 'DOWNLOAD' });
    const choice = pick(['card', 'card', 'card', 'drawer'] as const);
    if (choice === 'drawer') {
      await tap(walk, page.getByRole('button', { name: 'Open menu' }), 'drawer');
      return;
    }
    const count = await cards.count();
    if (count === 0) return void (await page.waitForTimeout(200));
    await tap(walk, cards.nth(Math.floor(walk.random() * Math.min(count, 3))), 'card');
    return;
  }
  await page.waitForTimeout(150);
  walk.log.push('wait');
}

/** The system back action; the walk never takes it at home with nothing open (that leaves the app). */
async function back(walk: Walk): Promise<void> {
  await walk.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  walk.log.push('back');
}

async function checkInvariants(walk: Walk): Promise<void> {
  const { page } = walk;
  expect(walk.fileOpens).toBeLessThanOrEqual(walk.tileTaps);
  await expect.poll(() => tapCounter(page)).toBe(3 - walk.gateRuns);
  await expect.poll(() => stuckAds(page)).toEqual([]);
  // The overlay only covers a Google load, which ends within its load time.
  if (await visible(overlay(page))) {
    await expect.poll(() => visible(overlay(page)), { timeout: 3_000 }).toBe(false);
  }
  expect(page.url()).not.toBe('about:blank');
}

/** Closes what shows, waits for the gates to end, then walks Back until home is in front. */
async function settleAndGoHome(walk: Walk): Promise<void> {
  const { page } = walk;
  await page.evaluate(() =>
    (globalThis as { adLab?: { set(partial: unknown): void } }).adLab?.set({ closeAfterMs: 100 }),
  );
  for (let round = 0; round < 40; round++) {
    if (await visible(fullScreenAd(page))) await closeAd(walk).catch(() => undefined);
    await page.waitForTimeout(250);
    const atHome =
      (await visible(homeHeading(page))) &&
      (await page.getByRole('dialog').count()) === 0 &&
      !(await visible(page.getByRole('list', { name: 'Menu' }))) &&
      !(await visible(overlay(page)));
    if (atHome && round > 8) return;
    if (!atHome && !(await visible(fullScreenAd(page)))) await back(walk);
  }
  throw new Error('Back did not lead home');
}

function newWalk(page: Page, random: () => number): Walk {
  return {
    page,
    random,
    pick: (choices) => choices[Math.floor(random() * choices.length)],
    gateRuns: 0,
    tileTaps: 0,
    fileOpens: 0,
    log: [],
  };
}

describe('ad chaos', () => {
  it.each(seeds)('seed %i: the invariants hold after every step', async (seed) => {
    const random = randomFor(seed);
    await cataloguePage(0);
    const phone = await openPhoneForTest({ adLab: { google: { appOpen: 'no-fill' } } });
    const walk = newWalk(phone.page, random);
    phone.page.context().on('page', (opened) => {
      walk.fileOpens++;
      void opened.close();
    });
    await phone.page.goto(stackUrls().appUrl);
    await phone.page
      .getByRole('button')
      .filter({ hasText: 'DOWNLOAD' })
      .first()
      .waitFor({ timeout: 15_000 });

    const started = Date.now();
    try {
      for (let n = 0; n < maxSteps && Date.now() - started < maxRunMs; n++) {
        await step(walk);
        await phone.page.waitForTimeout(Math.floor(random() * 300));
        await checkInvariants(walk);
      }
      await settleAndGoHome(walk);
      await expect.poll(() => walk.fileOpens, { timeout: 5_000 }).toBe(walk.tileTaps);
      expect(phone.pageErrors).toEqual([]);
    } catch (error) {
      console.error(`ad chaos failed with seed ${seed} after: ${walk.log.join(', ')}`);
      throw error;
    }
  });

  it('the invariants catch a full-screen ad that stays and offers no Close or Skip button', async () => {
    const phone = await openPhoneForTest({
      adLab: {
        google: { appOpen: 'no-fill', loadMs: 50 },
        unity: { videoMs: 600_000, loadMs: 50 },
        closeAfterMs: null,
      },
    });
    const { page } = phone;
    const walk = newWalk(page, randomFor(1));
    await page.goto(stackUrls().appUrl);
    const card = page.getByRole('button').filter({ hasText: 'DOWNLOAD' }).first();
    await card.click({ timeout: 15_000 });
    await watchDialog(page).getByRole('button', { name: 'Watch' }).click();
    walk.gateRuns++;
    await fullScreenAd(page).waitFor({ timeout: 10_000 });
    await checkInvariants(walk);

    // The planted fault: the ad's buttons are gone and nothing else closes it.
    await page.evaluate(() => {
      for (const button of document.querySelectorAll('[role="dialog"] button')) button.remove();
    });
    await expect(checkInvariants(walk)).rejects.toThrow();
    expect(await stuckAds(page)).toEqual([expect.stringMatching(/^Test ad: /)]);
  });
});
