/**
 * Answers that never come, and answers too big to read: every request gives up in time as a
 * socket failure, and every body is read only up to the limit of its kind. The time limits are
 * made short for these tests through the test build's `__HTTP_TIME_LIMITS__`.
 */
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cataloguePage,
  server,
  screenshot,
  stackUrls,
  waitForConsoleLine,
  type ModRecord,
  type Phone,
} from './harness';
import { modCard, noAppOpenAd, openDetail, openPhoneForTest, quietLaunch } from './steps';

const shortLimits = { noByteMs: 1500, wholeAnswerMs: 4000 };
// Far longer than any limit: the server accepts the request and never answers it in the test.
const never = { kind: 'delay', ms: 600_000 } as const;

let firstPage: ModRecord[];

beforeAll(async () => {
  firstPage = await cataloguePage(0);
});

async function startWithShortLimits(adLab = noAppOpenAd): Promise<Phone> {
  const phone = await openPhoneForTest({ adLab });
  await phone.page.addInitScript((limits) => {
    (globalThis as { __HTTP_TIME_LIMITS__?: typeof limits }).__HTTP_TIME_LIMITS__ = limits;
  }, shortLimits);
  await phone.page.goto(stackUrls().appUrl);
  return phone;
}

const home = (page: Page) => page.getByRole('heading', { name: 'Mods TEV Zarvo' });
const card = (page: Page, name: string | null | undefined) => modCard(page, name);

async function topMessage(page: Page, title: string, message: string): Promise<void> {
  const bar = page.getByRole('status').filter({ hasText: title });
  await bar.waitFor({ timeout: 20_000 });
  await expect.poll(() => bar.textContent()).toBe(`${title}${message}`);
}

describe('an endpoint that never answers', () => {
  it('the configuration: the launch goes on to the home screen after "SocketException"', async () => {
    await server.setFaults('config', [never]);
    const { page, console: lines } = await startWithShortLimits();
    await waitForConsoleLine(lines, 'SocketException', 20_000);
    await home(page).waitFor({ timeout: 15_000 });
    await card(page, firstPage[0].name).waitFor({ timeout: 15_000 });
  });

  it('the first page: "Network Error..." over the list, and the spinner stays', async () => {
    await server.setFaults('subCategory', [never]);
    const { page, console: lines } = await startWithShortLimits();
    await topMessage(page, 'Network Error...', 'Ckeck Your Internate connection');
    await screenshot(page, 'answer-limits-first-page-never-answers');
    await page.getByRole('progressbar', { name: 'Loading mods' }).waitFor();
    expect(lines.filter((line) => /Error|Exception/.test(line))).toEqual([]);
  });
});

/** Whether the page read a request's answer whole, or gave it up before its end. */
function outcomeOf(page: Page, urlPart: string): Promise<'read whole' | 'given up'> {
  const matches = (request: Request) => request.url().includes(urlPart);
  return Promise.race([
    page
      .waitForEvent('requestfinished', { predicate: matches, timeout: 30_000 })
      .then(() => 'read whole' as const),
    page
      .waitForEvent('requestfailed', { predicate: matches, timeout: 30_000 })
      .then(() => 'given up' as const),
  ]);
}

describe('an answer that unpacks to far more than its limit (a gzip bomb)', () => {
  const bomb = (megabytes: number) => ({ kind: 'gzipBomb', bytes: megabytes << 20 }) as const;

  it('a catalogue page over 4 MB: "Server Error...", nothing of it shown, read no further', async () => {
    await server.setFaults('subCategory', [bomb(64)]);
    const phone = await openPhoneForTest({ adLab: noAppOpenAd });
    const outcome = outcomeOf(phone.page, 'subCategory.php');
    await phone.page.goto(stackUrls().appUrl);
    await topMessage(phone.page, 'Server Error...', 'Please Re-Open App');
    await waitForConsoleLine(phone.console, /longer than 4194304 bytes/);
    expect(await outcome).toBe('given up');
    expect(await card(phone.page, firstPage[0].name).count()).toBe(0);
  });

  it('a configuration over 256 kB: its failure logged, and the launch goes on', async () => {
    await server.setFaults('config', [bomb(64)]);
    const phone = await openPhoneForTest({ adLab: noAppOpenAd });
    const outcome = outcomeOf(phone.page, 'Lumvarra_Mods_Tev_Zarvo.php');
    await phone.page.goto(stackUrls().appUrl);
    await waitForConsoleLine(phone.console, /longer than 262144 bytes/);
    expect(await outcome).toBe('given up');
    await card(phone.page, firstPage[0].name).waitFor({ timeout: 15_000 });
  });

  it('the view report: its body is not read at all, and nothing is logged', async () => {
    await server.setFaults('seensCount', [bomb(512)]);
    const phone = await openPhoneForTest({ adLab: quietLaunch });
    const outcome = outcomeOf(phone.page, 'seensCount.php');
    await phone.page.goto(stackUrls().appUrl);
    await openDetail(phone.page, firstPage[0].name ?? 'null');
    expect(await outcome).toBe('given up');
    expect(phone.console.filter((line) => line.startsWith('View report failed'))).toEqual([]);
  });
});
