import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, stackUrls, type Phone } from './harness';
import { noAppOpenAd, transitionsDone } from './steps';

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await openPhone({ adLab: noAppOpenAd });
  page = phone.page;
  await page.goto(stackUrls().appUrl);
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  await phone.close();
});

const menu = () => page.getByRole('list', { name: 'Menu' });

async function openMenu(): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu().waitFor();
  // Wait for the slide-in to end before measuring or tapping.
  await expect.poll(async () => (await menu().boundingBox())?.x).toBe(0);
}

it('opens a drawer of the frame width / 1.4 with the header and the five entries', async () => {
  await openMenu();
  const box = await menu().boundingBox();
  expect(box?.width).toBeCloseTo(390 / 1.4, 0);
  await menu().getByText('Mod TEV Zarvoland', { exact: true }).waitFor();
  expect(await menu().getByRole('button').allTextContents()).toEqual([
    'Home',
    'About App',
    'Share',
    'Review',
    'Privacy Policy',
  ]);
  await screenshot(page, 'home-drawer');
});

it('shows About over the drawer; OK closes only the dialog', async () => {
  await menu().getByRole('button', { name: 'About App' }).click();
  const about = page.getByRole('dialog', { name: 'About' });
  await about.waitFor();
  await about.getByText('1.0.1', { exact: true }).waitFor();
  await screenshot(page, 'home-about');
  await about.getByRole('button', { name: 'OK' }).click();
  await about.waitFor({ state: 'hidden' });
  await menu().waitFor();
});

it('closes About, then the drawer, with the system back action', async () => {
  await menu().getByRole('button', { name: 'About App' }).click();
  const about = page.getByRole('dialog', { name: 'About' });
  await about.waitFor();
  await page.goBack();
  await about.waitFor({ state: 'hidden' });
  await menu().waitFor();
  await page.goBack();
  await menu().waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor();
});

it('closes the drawer with Home and stays on the home screen', async () => {
  await openMenu();
  await menu().getByRole('button', { name: 'Home' }).click();
  await menu().waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor();
});

it('shares the store listing address as the only text', async () => {
  await openMenu();
  await menu().getByRole('button', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await sheet.waitFor();
  expect(await sheet.getByRole('textbox', { name: 'Text to share' }).textContent()).toBe(
    `${stackUrls().contentUrl}/pages/store.html`,
  );
  // As written, like the buttons of every other dialog of the app.
  expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['Copy', 'Close']);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await menu().waitFor();
});

it('breaks the shared address across lines only after a slash', async () => {
  // The drawer is still open after the test before.
  await menu().getByRole('button', { name: 'Share' }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  const text = sheet.getByRole('textbox', { name: 'Text to share' });
  await text.waitFor();
  await transitionsDone(page);
  // The text as it is drawn, line by line: characters grouped by the top of their boxes.
  const lines = await text.evaluate((box) => {
    const drawn: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        const line = drawn.find((entry) => Math.abs(entry.top - top) < 4);
        if (line === undefined) drawn.push({ top, text: range.toString() });
        else line.text += range.toString();
      }
    }
    return drawn.sort((a, b) => a.top - b.top).map((line) => line.text);
  });
  await screenshot(page, 'drawer-share-sheet-lines');

  expect(lines.join('')).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  expect(lines.length).toBeGreaterThan(1);
  for (const line of lines.slice(0, -1)) expect(line).toMatch(/\/$/);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await menu().waitFor();
});

it.each([
  ['Review', '/pages/store.html'],
  ['Privacy Policy', '/pages/privacy.html'],
])('%s opens %s in a new browsing context, the drawer stays open', async (entry, path) => {
  const opened = page.context().waitForEvent('page');
  await menu().getByRole('button', { name: entry }).click();
  const external = await opened;
  await expect.poll(() => external.url()).toBe(`${stackUrls().contentUrl}${path}`);
  await external.close();
  await menu().waitFor();
});
