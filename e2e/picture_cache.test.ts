/**
 * The disk cache of pictures as the next launch finds it: entries spoilt on disk are fetched
 * once more and shown, and what an older build or another origin left behind is deleted.
 */
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls } from './harness';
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
