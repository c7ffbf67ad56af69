/**
 * The disk cache of pictures as the next launch finds it: entries spoilt on disk are fetched
 * once more and shown, and what an older build or another origin left behind is deleted.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls, type ModRecord } from './harness';
import { cardPicture, openHome } from './steps';

const currentCache = 'zarvo-images-v1';

it('heals spoilt entries at the next launch, and deletes older caches and other origins', async () => {
  const records = (await cataloguePage(0)).slice(0, 2);
  const urls = records.map(
    (mod) => `${stackUrls().baseUrl}/images/${encodeURIComponent(mod.images ?? '')}`,
  );
  const phone = await openHome();
  const { page } = phone;
  for (const mod of records) {
    await cardPicture(page, mod.name).and(page.locator('img')).waitFor({ timeout: 15_000 });
  }
  await expect
    .poll(() =>
      page.evaluate(
        async ({ name, wanted }) => {
          const cache = await caches.open(name);
          return (await Promise.all(wanted.map((url) => cache.match(url)))).every(Boolean);
        },
        { name: currentCache, wanted: urls },
      ),
    )
    .toBe(true);

  // A PNG cut short after its header (it decodes to nothing), and an HTML 404 page; an older
  // build's caches, one with the first picture's address; an entry of another origin.
  await page.evaluate(
    async ({ name, spoilt }) => {
      const cache = await caches.open(name);
      const whole = await (await cache.match(spoilt[0]))?.arrayBuffer();
      const stored = { 'Content-Type': 'image/png', 'X-Stored-At': String(Date.now()) };
      await cache.put(
        spoilt[0],
        new Response(whole?.slice(0, 200) ?? null, { status: 200, headers: stored }),
      );
      await cache.put(
        spoilt[1],
        new Response('<html><body>Not Found</body></html>', {
          status: 404,
          headers: { ...stored, 'Content-Type': 'text/html' },
        }),
      );
      await cache.put('http://elsewhere.invalid/images/x.png', new Response(new Uint8Array(4096)));
      for (const old of ['zarvo-images', 'zarvo-images-v0']) {
        await (await caches.open(old)).put(spoilt[0], new Response(new Uint8Array(2048)));
      }
    },
    { name: currentCache, spoilt: urls },
  );

  await server.clearRequests();
  await page.reload();
  for (const mod of records) {
    await cardPicture(page, mod.name).and(page.locator('img')).waitFor({ timeout: 15_000 });
  }
  await screenshot(page, 'picture-cache-healed');

  const asked = (await server.requests()).filter((request) => request.url.includes('/images/'));
  expect(asked.map((request) => request.url).sort()).toEqual(
    urls.map((url) => new URL(url).pathname).sort(),
  );
  const left = await page.evaluate(
    async ({ name, wanted, origin }) => {
      const cache = await caches.open(name);
      const keys = (await cache.keys()).map((request) => request.url);
      const sizes = await Promise.all(
        wanted.map(async (url) => (await (await cache.match(url))?.arrayBuffer())?.byteLength),
      );
      const foreign = keys.filter((url) => !url.startsWith(`${origin}/`));
      return { names: await caches.keys(), foreign, sizes };
    },
    { name: currentCache, wanted: urls, origin: stackUrls().contentUrl },
  );
  expect(left.names).toEqual([currentCache]);
  expect(left.foreign).toEqual([]);
  // The entries hold whole pictures again.
  for (const size of left.sizes) expect(size).toBeGreaterThan(1000);
});

/** Starts the app and waits until the first two cards have drawn their pictures. */
async function twoPictures() {
  const records = (await cataloguePage(0)).slice(0, 2);
  const urls = records.map(
    (mod) => `${stackUrls().baseUrl}/images/${encodeURIComponent(mod.images ?? '')}`,
  );
  const phone = await openHome();
  await drawnWidths(phone.page, records);
  await expect
    .poll(() =>
      phone.page.evaluate(
        async ({ name, wanted }) => {
          const cache = await caches.open(name);
          return (await Promise.all(wanted.map((url) => cache.match(url)))).every(Boolean);
        },
        { name: currentCache, wanted: urls },
      ),
    )
    .toBe(true);
  return { page: phone.page, records, urls };
}

/** The natural widths of the cards' pictures, once each is drawn. */
async function drawnWidths(page: Page, records: ModRecord[]): Promise<number[]> {
  return Promise.all(
    records.map(async (mod) => {
      const img = cardPicture(page, mod.name).and(page.locator('img'));
      await img.waitFor({ timeout: 15_000 });
      await expect
        .poll(() => img.evaluate((picture: HTMLImageElement) => picture.complete))
        .toBe(true);
      return img.evaluate((picture: HTMLImageElement) => picture.naturalWidth);
    }),
  );
}

async function pictureRequests(): Promise<string[]> {
  return (await server.requests())
    .filter((request) => request.url.includes('/images/'))
    .map((request) => request.url);
}

it('draws the stored pictures from their own bytes at the next launch, asking for none', async () => {
  const { page, records } = await twoPictures();
  await server.clearRequests();
  await page.reload();
  expect(await drawnWidths(page, records)).toEqual([480, 480]);
  expect(await pictureRequests()).toEqual([]);
});

it.each([
  ['damaged in its middle (its digest as it was)', 'damaged'],
  ['whole to every check and with its own digest, but undrawable', 'undrawable'],
] as const)(
  'downloads a stored picture %s again at the next launch, and draws it',
  async (_case, spoilt) => {
    const { page, records, urls } = await twoPictures();
    await page.evaluate(
      async ({ name, url, spoilt }) => {
        const cache = await caches.open(name);
        const kept = await cache.match(url);
        if (kept === undefined) throw new Error('stored');
        const whole = new Uint8Array(await kept.arrayBuffer());
        const headers = new Headers(kept.headers);
        let bytes = whole.slice();
        if (spoilt === 'damaged') {
          bytes.fill(0x5a, 64, bytes.length - 12);
        } else {
          // The PNG's signature, its header and its end, and no pixels between: every check
          // passes (its digest is its own), but nothing can draw it.
          bytes = new Uint8Array([...whole.subarray(0, 33), ...whole.subarray(-12)]);
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
          headers.set('X-Digest', hex);
          headers.set('Content-Length', String(bytes.length));
        }
        await cache.put(url, new Response(bytes, { status: 200, headers }));
      },
      { name: currentCache, url: urls[0], spoilt },
    );
    await server.clearRequests();
    await page.reload();
    expect(await drawnWidths(page, records)).toEqual([480, 480]);
    expect(await pictureRequests()).toEqual([new URL(urls[0]).pathname]);
    await screenshot(page, `picture-cache-${spoilt}`);
  },
);
