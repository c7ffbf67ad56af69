import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { screenshot } from './harness';
import { catalogueList, firstCard, openHome } from './steps';

// On a device Audience Network's native ads are native views laid over the page, placed where
// the page's placeholders are. Here, in the real app's layout in Chromium, the same tracker
// follows the simulated native card in the home list, and what it would tell the device is
// compared with where the card is and what covers it.

interface Placement {
  visible: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  clipY: number;
  clipHeight: number;
}

interface TrackerProbe {
  reports: Placement[];
}

const trackerModule = ts.transpileModule(
  readFileSync(
    new URL('../src/platform/ads/audience_network/native_view_tracker.ts', import.meta.url),
    'utf8',
  ),
  { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } },
).outputText;

/** The tracker's one import, standing in: no full-screen ad covers the page here. */
const noFullScreenAd = 'var fullScreenAdOnScreen = { value: false, subscribe: () => () => {} };';

/**
 * Starts the tracker in the page on the first native card's ad view. It is evaluated through
 * the browser's debugging protocol, since the app's content security policy refuses inline
 * scripts.
 */
async function trackFirstNativeCard(page: Page): Promise<void> {
  const card = page.getByText('Reserve For Ads Space').first();
  await card.waitFor({ timeout: 20_000 });
  await page.evaluate(`(() => {
    ${trackerModule.replace(/^export /gm, '').replace(/^import .*$/gm, '')}
    ${noFullScreenAd}
    const probe = { reports: [] };
    const view = [...document.querySelectorAll('span')]
      .find((span) => span.textContent === 'Reserve For Ads Space')
      .nextElementSibling.firstElementChild;
    new NativeViewTracker((views) => probe.reports.push(...views)).track('card', view);
    globalThis.__nativeViewProbe = probe;
  })()`);
}

/** The last placement reported, after two more frames have been drawn. */
async function lastPlacement(page: Page): Promise<Placement | undefined> {
  return page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const { reports } = (globalThis as unknown as { __nativeViewProbe: TrackerProbe })
      .__nativeViewProbe;
    return reports.at(-1);
  });
}

/** Where the native card's ad view is now. */
async function cardBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page
    .getByText('Reserve For Ads Space')
    .first()
    .locator('xpath=following-sibling::*[1]/*[1]')
    .boundingBox();
  if (box === null) throw new Error('The native card is not laid out');
  return box;
}

/** Whether the last report puts the view where the card is now (to half a pixel). */
async function followsCard(page: Page): Promise<boolean> {
  const placed = await lastPlacement(page);
  const box = await cardBox(page);
  return (
    placed?.visible === true &&
    (['x', 'y', 'width', 'height'] as const).every(
      (side) => Math.abs(placed[side] - box[side]) <= 0.5,
    )
  );
}

it('follows the native card through scrolling and hides it under the drawer and a dialog', async () => {
  const { page } = await openHome({ google: { appOpen: 'no-fill' }, facebook: { loadMs: 100 } });
  await firstCard(page);
  await trackFirstNativeCard(page);

  await expect.poll(() => followsCard(page)).toBe(true);
  expect((await lastPlacement(page))?.height).toBe(250);

  // Scrolled: the report follows by the next frame, cut to the list's visible part.
  const before = (await cardBox(page)).y;
  await catalogueList(page).hover();
  await page.mouse.wheel(0, 90);
  await expect.poll(async () => (await cardBox(page)).y).toBeLessThan(before);
  await expect.poll(() => followsCard(page)).toBe(true);
  const list = await catalogueList(page).boundingBox();
  expect((await lastPlacement(page))?.clipY).toBeGreaterThanOrEqual(list?.y ?? Infinity);

  // The drawer lies over the card: hidden; closed again: shown where the card is.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'About App' }).waitFor();
  await expect.poll(async () => (await lastPlacement(page))?.visible).toBe(false);
  await screenshot(page, 'native-view-under-drawer');
  await page.keyboard.press('Escape');
  await expect.poll(() => followsCard(page)).toBe(true);

  // "Watch Ad to Download" over the list: hidden until it is cancelled.
  await (await firstCard(page)).click();
  const dialog = page.getByRole('dialog', { name: 'Watch Ad to Download' });
  await dialog.waitFor();
  await expect.poll(async () => (await lastPlacement(page))?.visible).toBe(false);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => followsCard(page)).toBe(true);

  // Scrolled far past: out of the list, hidden.
  await page.mouse.wheel(0, 2400);
  await expect.poll(async () => (await lastPlacement(page))?.visible).toBe(false);
});
