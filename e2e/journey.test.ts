import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cataloguePage,
  openPhone,
  screenshot,
  server,
  stackUrls,
  type ModRecord,
  type Phone,
} from './harness';
import { cardPicture, catalogueList, modCard, noAppOpenAd } from './steps';

/**
 * Scrolls the list with the mouse wheel until it is at its very end, or until `reached`
 * says the end was seen on the way (the next page may already have made the list longer).
 */
async function scrollToEnd(page: Page, reached: () => Promise<boolean>): Promise<void> {
  const scroller = catalogueList(page);
  await scroller.hover();
  for (let turn = 0; turn < 60; turn++) {
    const atEnd = await scroller.evaluate(
      (box) => Math.abs(box.scrollTop - (box.scrollHeight - box.clientHeight)) < 1,
    );
    if (atEnd || (await reached())) return;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  throw new Error('the list did not reach its end');
}

async function scrollTop(page: Page): Promise<number> {
  return catalogueList(page).evaluate((box) => box.scrollTop);
}

async function adLabState(
  page: Page,
): Promise<{ adTapCounter?: number; requests: Record<string, number> }> {
  return page.evaluate(() => {
    const lab = (globalThis as { adLab?: { state(): unknown } }).adLab;
    if (lab === undefined) throw new Error('no ad lab in this build');
    return lab.state() as { adTapCounter?: number; requests: Record<string, number> };
  });
}

const pageRequests = async () =>
  (await server.requests()).filter((r) => r.url.includes('subCategory.php')).map((r) => r.url);

const pictureRequests = async () =>
  (await server.requests()).filter((request) => request.url.includes('/images/'));

let phone: Phone;
let mods: ModRecord[];
let firstPage: string[];
let secondPage: string[];

beforeAll(async () => {
  mods = [...(await cataloguePage(0)), ...(await cataloguePage(30))];
  firstPage = mods.slice(0, 30).map((mod) => mod.name ?? 'null');
  secondPage = mods.slice(30).map((mod) => mod.name ?? 'null');
  await server.clearFaults();
  await server.clearRequests();
  // No app-open ad at launch: this journey goes straight to the list.
  phone = await openPhone({ adLab: noAppOpenAd });
});

afterAll(async () => {
  await phone.close();
});

it('walks from the splash through the list into a mod and back', async () => {
  const { page } = phone;
  await page.goto(stackUrls().appUrl);

  // Splash: the logo on the dark colour, a spinner.
  await page.getByRole('img', { name: 'Mod TEV Zarvoland' }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await screenshot(page, 'launch-splash');

  // Home, before the first page: the spinner row only, nothing requested yet.
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 10_000 });
  expect(await modCard(page, firstPage[0]).count()).toBe(0);
  expect((await server.requests()).some((r) => r.url.includes('subCategory.php'))).toBe(false);
  await page.getByRole('progressbar', { name: 'Loading mods' }).waitFor();
  await screenshot(page, 'home-waiting');

  // The first page.
  await modCard(page, firstPage[0]).waitFor({ timeout: 10_000 });
  expect(await pageRequests()).toEqual([
    '/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=30&from=0',
  ]);
  await expect
    .poll(() =>
      cardPicture(page, firstPage[0]).evaluate((img) => (img as HTMLImageElement).complete),
    )
    .toBe(true);
  await screenshot(page, 'home-list');

  // Native cards after rows 0, 5 and 10, nowhere else before row 12.
  const carrying: number[] = [];
  for (let row = 0; row < 12; row++) {
    const card = modCard(page, firstPage[row]);
    await card.scrollIntoViewIfNeeded();
    const item = card.locator('xpath=ancestor::*[@data-index][1]');
    if ((await item.getByText('Reserve For Ads Space').count()) > 0) carrying.push(row);
  }
  expect(carrying).toEqual([0, 5, 10]);

  // Scrolling to the very end asks for the next page once.
  await server.clearRequests();
  await scrollToEnd(page, async () => (await pageRequests()).length > 0);
  await modCard(page, secondPage[0]).waitFor();
  expect(await pageRequests()).toEqual([
    '/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=30&from=30',
  ]);

  // Back at the top: the same native ads and pictures, none asked for again.
  const nativeRequests = (await adLabState(page)).requests['facebook.native'];
  await catalogueList(page).evaluate((box) => box.scrollTo({ top: 0 }));
  await modCard(page, firstPage[0]).waitFor();
  await cardPicture(page, firstPage[0]).waitFor();
  expect((await adLabState(page)).requests['facebook.native']).toBe(nativeRequests);
  const topPictures = mods.slice(0, 2).map((mod) => `/TEVModsForZarvo/images/${mod.images}`);
  const seenOnTheWay = await pictureRequests();
  // The pictures further down were fetched on the way, the top ones not again.
  expect(seenOnTheWay.length).toBeGreaterThan(0);
  expect(seenOnTheWay.filter((r) => topPictures.includes(r.url))).toEqual([]);

  // Cancel leaves everything as it was.
  const row = 3;
  const card = modCard(page, firstPage[row]);
  await card.scrollIntoViewIfNeeded();
  const counter = (await adLabState(page)).adTapCounter;
  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Watch Ad to Download' });
  await dialog.waitFor();
  const buttons = await dialog.getByRole('button').allTextContents();
  expect(buttons).toEqual(['Cancel', 'Watch']);
  await screenshot(page, 'home-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect((await adLabState(page)).adTapCounter).toBe(counter);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  // Watch with the counter at 3: the Google interstitial, the detail screen beneath it.
  expect(counter).toBe(3);
  const listAt = await scrollTop(page);
  await server.clearRequests();
  await card.click();
  await dialog.getByRole('button', { name: 'Watch' }).click();
  await page.getByText('Data Loading...').waitFor();
  await screenshot(page, 'home-overlay');
  const ad = page.getByRole('dialog', { name: /Google Mobile Ads interstitial/ });
  await ad.waitFor();
  await page.getByText('MODS :').waitFor({ state: 'attached' });
  await screenshot(page, 'home-google-interstitial');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' });
  await page.getByText('MODS :').waitFor();
  await expect
    .poll(() => page.getByText(firstPage[row], { exact: true }).count())
    .toBeGreaterThan(0);
  // The detail header shows the card's picture without fetching it again.
  expect((await pictureRequests()).map((r) => r.url)).toEqual([]);

  // Back: the list where it was.
  await page.goBack();
  await card.waitFor();
  await expect.poll(() => scrollTop(page)).toBe(listAt);
  // The review step ran once: the browser has no review prompt.
  expect(phone.console.filter((line) => line === 'true' || line === 'false')).toEqual(['false']);
  expect(phone.pageErrors).toEqual([]);
});
