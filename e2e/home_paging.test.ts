import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, server, stackUrls, type Phone } from './harness';

let phone: Phone | undefined;

beforeEach(async () => {
  await server.clearFaults();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await server.clearFaults();
});

const list = (page: Page) => page.locator('[data-virtuoso-scroller="true"]');

async function atEnd(page: Page): Promise<boolean> {
  return list(page).evaluate(
    (box) => Math.abs(box.scrollTop - (box.scrollHeight - box.clientHeight)) < 1,
  );
}

async function wheelToEnd(page: Page): Promise<void> {
  await list(page).hover();
  for (let turn = 0; turn < 60 && !(await atEnd(page)); turn++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  expect(await atEnd(page)).toBe(true);
}

/** The number of records the reference server holds, read page by page around the app. */
async function countCatalogue(): Promise<number> {
  let total = 0;
  for (let from = 0; ; from += 30) {
    const answer = await fetch(
      `${stackUrls().baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=${from}`,
      { method: 'POST' },
    );
    const records = (await answer.json()) as unknown[];
    if (records.length === 0) return total;
    total += records.length;
  }
}

const pageRequests = async () =>
  (await server.requests()).map((r) => r.url).filter((url) => url.includes('subCategory'));

it('asks for a slow page once however often the end is reached before it arrives', async () => {
  const catalogueSize = await countCatalogue();
  phone = await openPhone({ adLab: { google: { appOpen: 'no-fill' } } });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await page
    .getByRole('button')
    .filter({ hasText: 'DOWNLOAD' })
    .first()
    .waitFor({ timeout: 15_000 });
  await server.setFaults('subCategory', [{ kind: 'delay', ms: 2500 }]);
  await server.clearRequests();

  await wheelToEnd(page);
  for (let again = 0; again < 3; again++) {
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(150);
    await wheelToEnd(page);
  }
  expect(await pageRequests()).toEqual([
    '/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=30&from=30',
  ]);

  // Each page arrives once: to the end of the catalogue, every record once, no offset twice.
  await expect
    .poll(
      async () => {
        await wheelToEnd(page);
        return list(page).locator('[data-index]').last().getAttribute('data-index');
      },
      { timeout: 20_000 },
    )
    .toBe(String(catalogueSize));
  const asked = await pageRequests();
  expect(asked).toEqual([...new Set(asked)]);
});
