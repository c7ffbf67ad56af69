import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls } from './harness';
import {
  catalogueList,
  firstCard,
  launch,
  openDetail,
  openPhoneForTest,
  quietLaunch,
  transitionsDone,
} from './steps';

/** The phone-sized frame stands centred in a wide window, between grey margins. */
const wide = { width: 1280, height: 800 };

it('scrolls the list, and the detail body, with the wheel over the grey margins', async () => {
  const page = await launch();
  await page.setViewportSize(wide);
  await firstCard(page);
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const listTop = () => catalogueList(page).evaluate((list) => list.scrollTop);

  // Beside the list, left and right, and beside the top bar, which does not scroll.
  for (const [x, y] of [
    [150, 400],
    [1100, 600],
    [150, 20],
  ]) {
    const before = await listTop();
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 300);
    await expect.poll(listTop, { timeout: 2000 }).toBeGreaterThan(before);
  }
  await screenshot(page, 'wide-window-list-scrolled');

  await page.mouse.wheel(0, -100_000);
  await expect.poll(listTop).toBe(0);
  await openDetail(page, name);
  const body = page.getByRole('main').filter({ hasText: 'MODS :' }).locator('..');
  await page.mouse.move(150, 500);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => body.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
});

/**
 * Every text on screen whose line box runs out of the box that draws it: the nearest element
 * around it with a background of its own (a pill, a button, a bar, a card). Screens beneath
 * the front one are left out.
 */
async function overrunningTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const holder = node.parentElement;
      if (text === '' || holder === null || holder.closest('[inert]') !== null) continue;
      if (getComputedStyle(holder).visibility === 'hidden') continue;
      let box: Element | null = holder;
      let scrolls = false;
      while (box !== null && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') {
        scrolls ||= ['auto', 'scroll'].includes(getComputedStyle(box).overflowY);
        box = box.parentElement;
      }
      // Inside a scrolling list a text may lie beyond the box that shows the list.
      if (box === null || scrolls || ['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const line = box === holder ? range.getBoundingClientRect() : holder.getBoundingClientRect();
      if (line.width === 0 || line.height === 0) continue;
      const outer = box.getBoundingClientRect();
      const slack = 0.5;
      if (
        line.top < outer.top - slack ||
        line.bottom > outer.bottom + slack ||
        line.left < outer.left - slack ||
        line.right > outer.right + slack
      ) {
        found.push(
          `"${text.slice(0, 40)}": line ${line.width.toFixed(1)} x ${line.height.toFixed(1)} ` +
            `in a box of ${outer.width.toFixed(1)} x ${outer.height.toFixed(1)}`,
        );
      }
    }
    return found;
  });
}

/** The app's own buttons on screen that are too low for a line of text and a finger. */
async function lowButtons(page: Page): Promise<string[]> {
  return page.getByRole('button').evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const box = button.getBoundingClientRect();
      if (button.closest('[inert], [aria-label^="Test ad"]') !== null) return [];
      if (box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return [];
      return box.height < 36 ? [`"${button.textContent}": ${box.height.toFixed(1)} high`] : [];
    }),
  );
}

it.each([
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
])('keeps every label inside its box on every screen at $width x $height', async (size) => {
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const tag = `wide-${size.width}x${size.height}`;
  const { page } = await openPhoneForTest({ adLab: quietLaunch });
  await page.setViewportSize(size);
  const found: Record<string, string[]> = {};
  async function look(screen: string): Promise<void> {
    await transitionsDone(page);
    found[screen] = [...(await overrunningTexts(page)), ...(await lowButtons(page))];
    await screenshot(page, `${tag}-${screen}`);
  }

  // A slow configuration holds the splash while it is looked at.
  await server.setFaults('config', [{ kind: 'delay', ms: 3000 }]);
  await page.goto(stackUrls().appUrl);
  await page.getByRole('img', { name: 'Mod TEV Zarvoland' }).waitFor();
  await look('splash');

  await firstCard(page);
  await look('home');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('list', { name: 'Menu' }).waitFor();
  await look('drawer');
  await page.keyboard.press('Escape');
  await page.getByRole('list', { name: 'Menu' }).waitFor({ state: 'detached' });

  await openDetail(page, name);
  await look('detail');
  const body = page.getByRole('main').filter({ hasText: 'MODS :' }).locator('..');
  await body.evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  await look('detail-end');

  await page.getByRole('button', { name: 'Installation guide' }).click();
  await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
  await look('guide');

  expect(found).toEqual({
    splash: [],
    home: [],
    drawer: [],
    detail: [],
    'detail-end': [],
    guide: [],
  });
});
