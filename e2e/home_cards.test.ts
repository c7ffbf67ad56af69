import { expect, it } from 'vitest';
import { pictureCacheName } from '../src/pictures/disk_cache';
import { pngFile } from '../src/testing/picture_headers';
import { cataloguePage, screenshot, server } from './harness';
import { cardPicture, modCard, openHome } from './steps';

const longName =
  'The Extremely Long Name Of A Mod That Keeps Going Well Past Two Lines Of The Card';

it('draws a card to size, cuts a long name, and shows "null" and the error icon for absent values', async () => {
  const [first] = await cataloguePage(0);
  await server.serveNextPage([
    { id: '9001', name: longName, download_count: '12', seen: '98765', images: first.images },
    { id: '9002' },
  ]);
  const { page } = await openHome();
  const card = modCard(page, longName);
  await card.waitFor({ timeout: 15_000 });
  await cardPicture(page, longName).waitFor();
  await cardPicture(page, 'null').waitFor();
  await screenshot(page, 'home-cards');

  const cardBox = await card.boundingBox();
  expect(cardBox?.width).toBeCloseTo(390 * 0.94, 0);
  expect(cardBox?.height).toBeCloseTo(130, 0);
  const pictureBox = await cardPicture(page, longName).boundingBox();
  expect(pictureBox?.width).toBeCloseTo(390 * 0.45, 0);
  expect(pictureBox?.height).toBeCloseTo(130, 0);
  const label = card.getByText('DOWNLOAD', { exact: true }).locator('..');
  expect((await label.boundingBox())?.height).toBeCloseTo(844 * 0.04, 0);

  // At most two lines, cut.
  const name = card.getByText(longName);
  const lines = await name.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      shown: element.clientHeight / lineHeight,
      cut: element.scrollHeight > element.clientHeight,
    };
  });
  expect(lines).toEqual({ shown: 2, cut: true });
  await card.getByText(/^12\b/).waitFor();
  await card.getByText(/^98765\b/).waitFor();

  // The record without values: "null" for the name and both counters, the error icon.
  const bare = modCard(page, 'null');
  expect(await bare.getByText(/^null\b/).count()).toBe(3);
  expect(await bare.locator('[data-testid="BrokenImageIcon"]').count()).toBe(1);

  // Two records: a native card after the first only; the trailing row says there is no more.
  const items = page.locator('[data-catalogue-list] [data-index]');
  const natives = await items.evaluateAll((rows) =>
    rows.map((row) => (row.textContent ?? '').includes('Reserve For Ads Space')),
  );
  expect(natives).toEqual([true, false, false]);
  await page.getByText('No more data to load').waitFor();
});

it('keeps pictures on disk: after a reload the visible cards ask for none of them', async () => {
  await server.clearRequests();
  const { page } = await openHome();
  const drawn = page.locator('img[src^="blob:"]');
  await expect.poll(() => drawn.count(), { timeout: 15_000 }).toBeGreaterThan(2);
  const shown = await drawn.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''));
  // The first time, each picture shown was fetched once.
  const fetched = (await server.requests()).filter((request) => request.url.includes('/images/'));
  expect(fetched.length).toBeGreaterThanOrEqual(shown.length);
  expect(new Set(fetched.map((request) => request.url)).size).toBe(fetched.length);
  await server.clearRequests();
  await page.reload();
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  await expect
    .poll(() => drawn.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? '')), {
      timeout: 15_000,
    })
    .toEqual(expect.arrayContaining(shown));
  const asked = (await server.requests()).filter((request) => request.url.includes('/images/'));
  expect(asked).toEqual([]);
});

it('shows the error icon for a picture the server fails', async () => {
  await server.setFaults('images', [{ kind: 'status500Html' }]);
  const { page } = await openHome();
  await page.locator('[data-testid="BrokenImageIcon"]').first().waitFor({ timeout: 15_000 });
  expect(await page.locator('[data-testid="BrokenImageIcon"]').count()).toBe(1);
});

it('shows the error icon for a picture whose header is sound but which does not decode, and keeps it off the disk', async () => {
  await server.clearRequests();
  const undecodable = Buffer.from(pngFile(480, 270, 2000)).toString('base64');
  await server.setFaults('images', [
    { kind: 'body', status: 200, contentType: 'image/png', bodyBase64: undecodable },
  ]);
  const { page } = await openHome();
  const broken = page.locator('[data-testid="BrokenImageIcon"]');
  await broken.first().waitFor({ timeout: 15_000 });
  expect(await broken.count()).toBe(1);
  const [spoilt] = (await server.requests()).filter((request) => request.url.includes('/images/'));
  // The pictures that decode are stored once the page is idle; the spoilt one never is.
  const stored = () =>
    page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).map(({ url }) => url),
      pictureCacheName,
    );
  await expect.poll(async () => (await stored()).length, { timeout: 15_000 }).toBeGreaterThan(2);
  expect((await stored()).some((url) => url.endsWith(spoilt.url))).toBe(false);
});
