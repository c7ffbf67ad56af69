/**
 * Pictures that never come, that would hold every connection, and that would take more memory
 * than a phone has: each is given up or refused, and the rest of the app goes on.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { gifFile } from '../src/testing/picture_headers';
import {
  cataloguePage,
  screenshot,
  server,
  stackUrls,
  type Fault,
  type ModRecord,
  type Phone,
} from './harness';
import { modCard, noAppOpenAd, openDetail, openPhoneForTest, quietLaunch } from './steps';

let firstPage: ModRecord[];

beforeAll(async () => {
  firstPage = await cataloguePage(0);
});

/** The head and 10 bytes of the picture, then nothing: for every picture the app asks for. */
const stalled: Fault[] = Array.from({ length: 80 }, () => ({ kind: 'stall', bytes: 10 }));

async function start(adLab = noAppOpenAd, limits?: { noByteMs: number; wholeAnswerMs: number }) {
  const phone = await openPhoneForTest({ adLab });
  if (limits !== undefined) {
    await phone.page.addInitScript((shorter) => {
      (globalThis as { __HTTP_TIME_LIMITS__?: typeof shorter }).__HTTP_TIME_LIMITS__ = shorter;
    }, limits);
  }
  await phone.page.goto(stackUrls().appUrl);
  await phone.page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  return phone;
}

function header(page: Page) {
  return page.locator('header');
}

async function reports(endpoint: string, id: string): Promise<number> {
  return (await server.requests()).filter((request) =>
    request.url.endsWith(`/${endpoint}?id=${encodeURIComponent(id)}`),
  ).length;
}

it('gives the detail header a picture that stalls up after the no-byte limit: the error icon', async () => {
  const [mod] = firstPage;
  const name = mod.name ?? 'null';
  await server.serveNextPage([mod]);
  await server.setFaults('images', stalled);
  const { page } = await start(quietLaunch, { noByteMs: 3000, wholeAnswerMs: 8000 });
  await openDetail(page, name);

  const icon = header(page).locator('[data-testid="BrokenImageIcon"]');
  await icon.waitFor({ timeout: 10_000 });
  expect(await header(page).getByRole('progressbar').count()).toBe(0);
  await screenshot(page, 'picture-limits-header-stalled');
});

it('with every picture stalled, the view and download reports still reach the server at once', async () => {
  const [mod] = firstPage;
  const id = mod.id ?? 'null';
  const name = mod.name ?? 'null';
  const sizes = (mod.filesize ?? '').split(',');
  await server.setFaults('images', stalled);
  await server.clearRequests();
  // The app's own time limits: nothing is given up while the test runs.
  const { page } = await start(quietLaunch);
  await modCard(page, name).waitFor({ timeout: 15_000 });
  await openDetail(page, name);
  await expect.poll(() => reports('seensCount.php', id), { timeout: 8_000 }).toBe(1);

  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: `Download file 1, ${sizes[0]} MB` }).click();
  await popup;
  await expect.poll(() => reports('downloadCount.php', id), { timeout: 8_000 }).toBe(1);
  // Every picture still spins: none was given up, none was shown.
  expect(await header(page).getByRole('progressbar').count()).toBe(1);
});

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid black PNG of `side` × `side` pixels, one bit each: a few kB that unpack to gigabytes. */
function blackPng(side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale
  const row = Math.ceil(side / 8) + 1;
  const pixels = deflateSync(Buffer.alloc(row * side), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The JS heap after a full collection, in bytes. */
async function heapAfterGc(phone: Phone): Promise<number> {
  const session = await phone.page.context().newCDPSession(phone.page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Starts the app on a page of eight cards whose pictures are `pictures`, once each drew. */
async function eightCards(pictures: Fault[] | undefined): Promise<{ phone: Phone; heap: number }> {
  const records = firstPage.slice(0, 8).map((mod, i) => ({ ...mod, images: `eight-${i}.png` }));
  await server.serveNextPage(pictures === undefined ? firstPage.slice(0, 8) : records);
  if (pictures !== undefined) await server.setFaults('images', pictures);
  const phone = await start();
  const list = phone.page.locator('[data-catalogue-list]');
  // Every card in view has its picture or its error icon; then scrolled through all eight.
  for (const top of [0, 400, 800, 1200]) {
    await list.evaluate((box, y) => box.scrollTo(0, y), top);
    await expect.poll(() => list.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0);
  }
  return { phone, heap: await heapAfterGc(phone) };
}

it('refuses a PNG of 16,384 × 16,384 px on eight cards: the error icon, and a heap as with small pictures', async () => {
  const huge = blackPng(16_384);
  expect(huge.length).toBeLessThan(64 * 1024);
  const hugeFault: Fault = {
    kind: 'body',
    status: 200,
    contentType: 'image/png',
    bodyBase64: huge.toString('base64'),
  };

  const small = await eightCards(undefined);
  expect(await small.phone.page.locator('img[src^="blob:"]').count()).toBeGreaterThan(0);
  await small.phone.close();

  const refused = await eightCards(Array.from({ length: 8 }, () => hugeFault));
  const { page } = refused.phone;
  // The eight cards (a next page of the usual catalogue may follow them).
  const cards = firstPage.slice(0, 8).map((mod) => modCard(page, mod.name));
  for (const card of cards) expect(await card.locator('img').count()).toBe(0);
  const icons = await Promise.all(
    cards.map((card) => card.locator('[data-testid="BrokenImageIcon"]').count()),
  );
  expect(icons.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0);
  await screenshot(page, 'picture-limits-huge-png');
  expect(refused.heap - small.heap).toBeLessThan(4 * 2 ** 20);
});

it('refuses a 35-byte GIF of a 1 × 1 screen whose one frame is 16,000² px: the error icon, never drawn', async () => {
  const gif = Buffer.from(gifFile(1, 1, [{ x: 0, y: 0, width: 16_000, height: 16_000 }]));
  expect(gif.length).toBe(35);
  const [mod] = firstPage;
  await server.clearFaults();
  await server.serveNextPage([mod]);
  const fault: Fault = {
    kind: 'body',
    status: 200,
    contentType: 'image/gif',
    bodyBase64: gif.toString('base64'),
  };
  await server.setFaults('images', [fault, fault, fault]);
  const phone = await openPhoneForTest({ adLab: noAppOpenAd });
  // The widest picture the page ever held, looked at every frame.
  await phone.page.addInitScript(() => {
    const page = globalThis as { widestPicture?: number };
    page.widestPicture = 0;
    const look = (): void => {
      for (const img of document.images) {
        page.widestPicture = Math.max(page.widestPicture ?? 0, img.naturalWidth);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await phone.page.goto(stackUrls().appUrl);
  const card = modCard(phone.page, mod.name);
  await card.locator('[data-testid="BrokenImageIcon"]').waitFor({ timeout: 15_000 });
  expect(await card.locator('img').count()).toBe(0);
  expect(await card.getByRole('progressbar').count()).toBe(0);
  await screenshot(phone.page, 'picture-limits-gif-frame');
  const widest = await phone.page.evaluate(
    () => (globalThis as { widestPicture?: number }).widestPicture,
  );
  expect(widest).toBeLessThan(16_000);
  await server.clearFaults();
});

describe('a picture server that sends no CORS headers: the platform loader, within limits', () => {
  type Answer = 'picture' | 'huge' | 'never';

  /** One card whose picture comes without CORS headers: to the image loader as `answer`. */
  async function withoutCors(answer: Answer): Promise<Page> {
    const [mod] = firstPage;
    await server.serveNextPage([mod]);
    const huge: Fault = { kind: 'noCors', bodyBase64: blackPng(16_384).toString('base64') };
    const faults: Record<Answer, Fault[]> = {
      picture: [{ kind: 'noCors' }, { kind: 'noCors' }],
      huge: [huge, huge],
      // The app's own request fails at once; the image loader's never ends.
      never: [{ kind: 'noCors' }, { kind: 'stall', bytes: 10 }],
    };
    await server.setFaults('images', faults[answer]);
    const { page } = await start(noAppOpenAd, { noByteMs: 2000, wholeAnswerMs: 5000 });
    await modCard(page, mod.name).waitFor({ timeout: 15_000 });
    return page;
  }

  it('draws a picture of the usual size from its address', async () => {
    const page = await withoutCors('picture');
    const img = modCard(page, firstPage[0].name).locator('img');
    await img.waitFor({ timeout: 15_000 });
    expect(await img.getAttribute('src')).toMatch(/^http:.*\/images\//);
  });

  it.each([
    ['refuses a picture of 16,384 × 16,384 px before it is drawn', 'huge' as const],
    ['gives up a picture that never comes after the whole-answer limit', 'never' as const],
  ])('%s: the error icon', async (_case, answer) => {
    const page = await withoutCors(answer);
    const card = modCard(page, firstPage[0].name);
    await card.locator('[data-testid="BrokenImageIcon"]').waitFor({ timeout: 15_000 });
    expect(await card.locator('img').count()).toBe(0);
  });
});
