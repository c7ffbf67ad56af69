import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { cataloguePage, screenshot, server, type AdLab } from './harness';
import { modCard, quietLaunch, startApp, transitionsDone } from './steps';

/**
 * Every control a finger taps takes a touch 48 x 48 around its centre: an icon button in a
 * 48 x 48 square, a text button over its whole width and 48 high, whatever its drawn size.
 * The hit area is measured with `elementFromPoint`, so what decides is what a tap would reach.
 */

const minimum = 48;

interface Measured {
  screen: string;
  control: string;
  drawn: { width: number; height: number };
  hit: { width: number; height: number };
  /** The points of the intended box (48 high, and 48 wide for a narrow control) a touch misses. */
  missed: string[];
  box: { x: number; y: number; width: number; height: number };
}

const measured: Measured[] = [];

/** Measures how far the control's hit area reaches from its centre, in 0.25 px steps. */
async function measure(screen: string, control: string, target: Locator): Promise<void> {
  await target.waitFor();
  const found = await target.evaluate((element, minimum) => {
    const box = element.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const hits = (x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    const reach = (dx: number, dy: number): number => {
      let distance = 0;
      while (distance < 200 && hits(cx + dx * (distance + 0.25), cy + dy * (distance + 0.25))) {
        distance += 0.25;
      }
      return distance;
    };
    const left = reach(-1, 0);
    const right = reach(1, 0);
    const up = reach(0, -1);
    const down = reach(0, 1);
    // The intended box: its extent through the centre, then its edges and the corners of the
    // centred 48 x 48 square, probed a pixel inside (a touch within a pixel of the line between
    // two controls side by side may go to either).
    const width = Math.max(box.width, minimum);
    const height = Math.max(box.height, minimum);
    const inside = (half: number): number => half - 1;
    const probes: Record<string, [number, number]> = {
      left: [cx - inside(width / 2), cy],
      right: [cx + inside(width / 2), cy],
      top: [cx, cy - inside(height / 2)],
      bottom: [cx, cy + inside(height / 2)],
      'top left': [cx - inside(minimum / 2), cy - inside(minimum / 2)],
      'top right': [cx + inside(minimum / 2), cy - inside(minimum / 2)],
      'bottom left': [cx - inside(minimum / 2), cy + inside(minimum / 2)],
      'bottom right': [cx + inside(minimum / 2), cy + inside(minimum / 2)],
    };
    const missed = [
      ...(left + right < width - 0.5 ? ['width'] : []),
      ...(up + down < height - 0.5 ? ['height'] : []),
      ...Object.entries(probes)
        .filter(([, [x, y]]) => !hits(x, y))
        .map(([name]) => name),
    ];
    return {
      drawn: { width: box.width, height: box.height },
      hit: { width: left + right, height: up + down },
      missed,
      box: { x: cx - left, y: cy - up, width: left + right, height: up + down },
    };
  }, minimum);
  measured.push({ screen, control, ...found });
}

/** Outlines the hit areas measured on this screen, for the screenshot. */
async function showHitAreas(page: Page, screen: string): Promise<void> {
  const boxes = measured.filter((entry) => entry.screen === screen).map((entry) => entry.box);
  await page.evaluate((boxes) => {
    const layer = document.createElement('div');
    layer.id = 'hit-area-outlines';
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '99999' });
    layer.style.pointerEvents = 'none';
    for (const box of boxes) {
      const outline = document.createElement('div');
      Object.assign(outline.style, {
        position: 'absolute',
        left: `${box.x}px`,
        top: `${box.y}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        outline: '1px solid #FF1744',
        background: 'rgba(255, 23, 68, 0.15)',
      });
      layer.appendChild(outline);
    }
    document.body.appendChild(layer);
  }, boxes);
  await screenshot(page, `hit-areas-${screen.replace(/\W+/g, '-')}`);
  await page.evaluate(() => document.getElementById('hit-area-outlines')?.remove());
}

const round = (value: number): string => String(Math.round(value * 10) / 10);

afterAll(() => {
  const lines = [
    '| screen | control | drawn (w x h) | hit area (w x h) |',
    '| --- | --- | --- | --- |',
    ...measured.map(
      (entry) =>
        `| ${entry.screen} | ${entry.control} | ${round(entry.drawn.width)} x ${round(entry.drawn.height)} | ${round(entry.hit.width)} x ${round(entry.hit.height)} |`,
    ),
  ];
  const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), '.artifacts');
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(path.join(artifacts, 'hit-areas.md'), `${lines.join('\n')}\n`);
});

/** No ad fills the slots, so nothing of an ad lies over the app's own controls. */
const adLab: AdLab = { ...quietLaunch, facebook: { banner: 'no-fill', native: 'no-fill' } };

function expectEveryHitAreaFull(screen: string): void {
  const short = measured
    .filter((entry) => entry.screen === screen && entry.missed.length > 0)
    .map(
      (entry) =>
        `${entry.control}: drawn ${round(entry.drawn.width)} x ${round(entry.drawn.height)}, hit ${round(entry.hit.width)} x ${round(entry.hit.height)}, missed ${entry.missed.join(', ')}`,
    );
  expect(short).toEqual([]);
}

it('gives every control of home, drawer, dialogs, detail and guide a 48 x 48 hit area', async () => {
  const [first] = await cataloguePage(0);
  await server.serveNextPage([{ ...first, youtube_video: 'not an address' }]);
  const { page } = await startApp({ adLab });
  const name = first.name ?? 'null';
  const card = modCard(page, name);
  await card.waitFor({ timeout: 20_000 });

  await measure('home', 'Open menu', page.getByRole('button', { name: 'Open menu' }));
  await measure('home', 'mod card', card);
  await showHitAreas(page, 'home');

  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
  await transitionsDone(page);
  for (const entry of ['Home', 'About App', 'Share', 'Review', 'Privacy Policy']) {
    await measure('drawer', entry, menu.getByRole('button', { name: entry }));
  }
  await showHitAreas(page, 'drawer');

  await menu.getByRole('button', { name: 'About App' }).click();
  const about = page.getByRole('dialog', { name: 'About' });
  await transitionsDone(page);
  await measure('about', 'OK', about.getByRole('button', { name: 'OK' }));
  await showHitAreas(page, 'about');
  await about.getByRole('button', { name: 'OK' }).click();
  await about.waitFor({ state: 'hidden' });

  await menu.getByRole('button', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await sheet.waitFor();
  await transitionsDone(page);
  for (const button of ['Copy', 'Close']) {
    await measure('share sheet', button, sheet.getByRole('button', { name: button }));
  }
  await showHitAreas(page, 'share sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await menu.getByRole('button', { name: 'Home' }).click();
  await menu.waitFor({ state: 'hidden' });

  await card.click();
  const question = page.getByRole('dialog').filter({ hasText: 'Watch Ad to Download' });
  await question.waitFor();
  await transitionsDone(page);
  for (const button of ['Cancel', 'Watch']) {
    await measure('watch dialog', button, question.getByRole('button', { name: button }));
  }
  await showHitAreas(page, 'watch dialog');
  await question.getByRole('button', { name: 'Watch' }).click();

  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
  await transitionsDone(page);
  await measure('detail', 'Back', page.getByRole('button', { name: 'Back' }));
  await measure(
    'detail',
    'Installation guide',
    page.getByRole('button', { name: 'Installation guide' }),
  );
  await measure(
    'detail',
    'Watch Youtube Video',
    page.getByRole('button', { name: 'Watch Youtube Video' }),
  );
  await measure('detail', 'file tile 1', page.getByRole('button', { name: /^Download file 1\b/ }));
  await showHitAreas(page, 'detail');
  const tutorial = page.getByRole('button', { name: 'Watch how to Download Mod' });
  await tutorial.scrollIntoViewIfNeeded();
  await measure('detail, scrolled', 'Watch how to Download Mod', tutorial);
  await showHitAreas(page, 'detail, scrolled');

  await page.getByRole('button', { name: 'Installation guide' }).click();
  await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
  await transitionsDone(page);
  await measure('guide', 'Back', page.getByRole('button', { name: 'Back' }));
  await showHitAreas(page, 'guide');

  for (const screen of [
    'home',
    'drawer',
    'about',
    'share sheet',
    'watch dialog',
    'detail',
    'detail, scrolled',
    'guide',
  ]) {
    expectEveryHitAreaFull(screen);
  }
});

it('gives the consent form and the Privacy Options entry 48 high hit areas', async () => {
  const { page } = await startApp({
    adLab: { ...adLab, google: { ...adLab.google, consent: 'required' } },
  });
  const form = page.getByRole('dialog', {
    name: 'Test consent form: Google User Messaging Platform',
  });
  await form.waitFor({ timeout: 15_000 });
  for (const button of ['Consent', 'Do not consent']) {
    await measure('consent form', button, form.getByRole('button', { name: button, exact: true }));
  }
  await showHitAreas(page, 'consent form');
  await form.getByRole('button', { name: 'Consent', exact: true }).click();

  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 15_000 });
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
  await transitionsDone(page);
  const entry = menu.getByRole('button', { name: 'Privacy Options' });
  await measure('drawer, consent asked', 'Privacy Options', entry);

  expectEveryHitAreaFull('consent form');
  expectEveryHitAreaFull('drawer, consent asked');
});

it("gives the simulated ads' own buttons 48 high hit areas", async () => {
  const { page } = await startApp({
    adLab: { google: { appOpen: 'fill', loadMs: 100 }, unity: { videoMs: 60_000, loadMs: 100 } },
  });
  const appOpen = page.getByRole('dialog', { name: /Google Mobile Ads app open/ });
  await appOpen.getByRole('button', { name: 'Close ad' }).waitFor({ timeout: 15_000 });
  await measure('app-open ad', 'Close ad', appOpen.getByRole('button', { name: 'Close ad' }));
  await showHitAreas(page, 'app-open ad');
  await appOpen.getByRole('button', { name: 'Close ad' }).click();

  const native = page.getByRole('article', { name: 'Test ad: Audience Network native ad' });
  await measure('native ad', 'Install now', native.first().getByRole('button'));
  await showHitAreas(page, 'native ad');

  // The first opening takes a Google interstitial, the second a Unity video.
  const openMod = async (): Promise<void> => {
    await page.getByRole('button').filter({ hasText: 'DOWNLOAD' }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
  };
  await openMod();
  const interstitial = page.getByRole('dialog', { name: /Google Mobile Ads interstitial/ });
  await measure('interstitial', 'Close ad', interstitial.getByRole('button', { name: 'Close ad' }));
  await showHitAreas(page, 'interstitial');
  await interstitial.getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor({ timeout: 15_000 });
  await transitionsDone(page);
  await page.goBack();
  await transitionsDone(page);
  await openMod();
  const video = page.getByRole('dialog', { name: 'Test ad: Unity Ads video' });
  for (const button of ['Learn more', 'Skip']) {
    await measure('Unity video', button, video.getByRole('button', { name: button }));
  }
  await showHitAreas(page, 'Unity video');

  for (const screen of ['app-open ad', 'native ad', 'interstitial', 'Unity video']) {
    expectEveryHitAreaFull(screen);
  }
});

it("gives the Audience Network interstitial's buttons 48 high hit areas", async () => {
  const { page } = await startApp({
    adLab: {
      ...quietLaunch,
      google: { ...quietLaunch.google, interstitial: 'no-fill' },
      unity: { ...quietLaunch.unity, load: 'fail', show: 'fail' },
      closeAfterMs: null,
    },
  });
  await page.getByRole('button').filter({ hasText: 'DOWNLOAD' }).first().click({ timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
  const ad = page.getByRole('dialog', { name: /Audience Network interstitial/ });
  for (const button of ['Close ad', 'Learn more']) {
    await measure(
      'Audience Network interstitial',
      button,
      ad.getByRole('button', { name: button }),
    );
  }
  await showHitAreas(page, 'Audience Network interstitial');
  expectEveryHitAreaFull('Audience Network interstitial');
});
