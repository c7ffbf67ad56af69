/**
 * Pictures held in memory are bounded by their bytes: the whole catalogue scrolled past, each
 * mod's picture a large one within the limits, leaves at most 24 MB of them held.
 */
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../src/testing/loopback_server';
import { countCatalogue, screenshot, stackUrls } from './harness';
import { catalogueList, noAppOpenAd, openPhoneForTest } from './steps';

const memoryBound = 24 * 10 ** 6;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGB PNG of `width` × `height` whose pixels are stored, not packed: big on the wire. */
function storedPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = width * 3 + 1;
  const pixels = Buffer.alloc(row * height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = i % row === 0 ? 0 : (i * 7) & 255;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const large = storedPng(1200, 800);
let pictures: LoopbackServer;

beforeAll(async () => {
  // Every picture of the catalogue, whatever its name, as the same large PNG.
  pictures = await startLoopbackServer((_request, response) => {
    response
      .writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': large.length,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      })
      .end(large);
  });
});

afterAll(async () => {
  await pictures.close();
});

/**
 * After a full collection: the page's JS heap and the resident memory of every process of the
 * browser, by kind, in MB (Linux's /proc).
 */
async function processMemory(page: Page): Promise<Record<string, number>> {
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('HeapProfiler.collectGarbage');
  await pageSession.send('Performance.enable');
  const { metrics } = await pageSession.send('Performance.getMetrics');
  await pageSession.detach();
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser');
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const byKind: Record<string, number> = { jsHeap: Math.round(heap / 2 ** 20) };
  for (const { type, id } of processInfo) {
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    const kB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    byKind[type] = (byKind[type] ?? 0) + Math.round(kB / 1024);
  }
  return byKind;
}

function bytesHeld(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as { __PICTURE_MEMORY__?: number }).__PICTURE_MEMORY__ ?? NaN,
  );
}

it('scrolls the catalogue of large pictures holding at most 24 MB of them', async () => {
  const mods = await countCatalogue();
  expect(large.length).toBeGreaterThan(2.5 * 2 ** 20);
  const phone = await openPhoneForTest({ adLab: noAppOpenAd });
  const { page } = phone;
  // The pictures' requests go to this test's server instead of the reference server's.
  await page.route('**/TEVModsForZarvo/images/**', (route) =>
    route.continue({ url: `${pictures.origin}${new URL(route.request().url()).pathname}` }),
  );
  await page.goto(stackUrls().appUrl);
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  const list = catalogueList(page);
  const drawnInView = (): Promise<number> => list.locator('img[src^="blob:"]').count();
  await expect.poll(drawnInView, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = await processMemory(page);

  // Spinners of pictures, not the catalogue's own ("Loading mods") at the end of the list.
  const pictureSpinners = list.getByRole('progressbar', { name: /^Loading (?!mods$)/ });
  const drawn = new Set<string>();
  let most = 0;
  for (let step = 0; step < 200; step++) {
    // The rows the last scroll brought into view are drawn in the frames after it.
    await page.waitForTimeout(150);
    await expect.poll(() => pictureSpinners.count(), { timeout: 20_000 }).toBe(0);
    const inView = await list
      .locator('img[src^="blob:"]')
      .evaluateAll((imgs: HTMLImageElement[]) =>
        imgs.map((img) => `${img.closest('[data-index]')?.getAttribute('data-index')} ${img.alt}`),
      );
    for (const card of inView) drawn.add(card);
    most = Math.max(most, await bytesHeld(page));
    const atEnd = await list.evaluate((box) => {
      const end = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      box.scrollBy(0, box.clientHeight / 2);
      return end;
    });
    if (atEnd && drawn.size >= mods) break;
  }
  const after = await processMemory(page);
  await screenshot(page, 'picture-memory-end');
  console.info(
    `pictures drawn ${drawn.size}, bytes held at most ${most}; ` +
      `memory before ${JSON.stringify(before)} MB, after ${JSON.stringify(after)} MB`,
  );

  expect(drawn.size).toBe(mods);
  expect(most).toBeGreaterThan(large.length);
  expect(most).toBeLessThanOrEqual(memoryBound);
});
