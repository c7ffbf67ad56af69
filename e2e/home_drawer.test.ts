import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, stackUrls, type Phone } from './harness';
import { noAppOpenAd } from './steps';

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
  expect(await sheet.getByRole('textbox', { name: 'Text to share' }).inputValue()).toBe(
    `${stackUrls().contentUrl}/pages/store.html`,
  );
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
