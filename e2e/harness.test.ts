import { afterEach, describe, expect, it } from 'vitest';
import {
  loopbackRequest,
  server,
  stackUrls,
  type LoopbackResponse,
  type Phone,
  type PhoneOptions,
  waitForConsoleLine,
} from './harness';
import { openPhoneForTest } from './steps';

async function openBlankAppPage(options?: PhoneOptions): Promise<Phone> {
  const phone = await openPhoneForTest(options);
  // A plain page of the stack, so that the app itself does not start.
  await phone.page.goto(`${stackUrls().contentUrl}/pages/privacy.html`);
  await phone.page.setContent(
    '<meta name="viewport" content="width=device-width, initial-scale=1"><p>blank</p>',
  );
  return phone;
}

describe('the phone', () => {
  it('is a 390 x 844 touch screen at device scale 2', async () => {
    const { page } = await openBlankAppPage();
    const screen = await page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      scale: devicePixelRatio,
      coarse: matchMedia('(pointer: coarse)').matches,
      touch: navigator.maxTouchPoints > 0,
      language: navigator.language,
    }));
    expect(screen).toEqual({
      width: 390,
      height: 844,
      scale: 2,
      coarse: true,
      touch: true,
      language: 'en-US',
    });
  });

  it.each(['light', 'dark'] as const)('prefers the %s colour scheme when asked', async (scheme) => {
    const { page } = await openBlankAppPage({ colorScheme: scheme });
    const matches = await page.evaluate(
      (s) => matchMedia(`(prefers-color-scheme: ${s})`).matches,
      scheme,
    );
    expect(matches).toBe(true);
  });

  it('has the ad script in place before the page runs', async () => {
    const adLab = { google: { appOpen: 'no-fill' as const, loadMs: 20 }, closeAfterMs: null };
    const { page } = await openBlankAppPage({ adLab });
    expect(await page.evaluate(() => (globalThis as { __AD_LAB__?: unknown }).__AD_LAB__)).toEqual(
      adLab,
    );
  });

  it('collects console.log and console.debug lines apart', async () => {
    const { page, console: debugLines, devLog } = await openBlankAppPage();
    await page.evaluate(() => {
      console.log('Load Complete Interstitial_Android');
      console.debug('ad loded...');
      console.info('neither channel');
    });
    await expect.poll(() => debugLines.length + devLog.length).toBe(2);
    expect(debugLines).toEqual(['Load Complete Interstitial_Android']);
    expect(devLog).toEqual(['ad loded...']);
  });

  it('never leaves loopback', async () => {
    const { page } = await openBlankAppPage();
    const failures: string[] = [];
    page.on('requestfailed', (request) => failures.push(request.failure()?.errorText ?? ''));
    const outcome = await page.evaluate(() =>
      fetch('http://192.0.2.1/picture.png', { mode: 'no-cors' }).then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^net::ERR_BLOCKED_BY_CLIENT/);
  });
});

describe('the server switches', () => {
  afterEach(async () => {
    await server.clearFaults();
  });

  const page0 = () =>
    loopbackRequest(
      'POST',
      `${stackUrls().baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=0`,
    );
  const records = (response: LoopbackResponse) =>
    JSON.parse(response.body.toString('utf8')) as { id: string; seen: string }[];

  it('queue faults in order, one per attempt, then answer normally', async () => {
    await server.setFaults('subCategory', [{ kind: 'status500Json' }]);
    await server.setFaults('subCategory', [{ kind: 'status500Html' }]);
    const first = await page0();
    expect([first.status, first.headers['content-type']]).toEqual([
      500,
      expect.stringMatching(/json/),
    ]);
    const second = await page0();
    expect([second.status, second.headers['content-type']]).toEqual([
      500,
      expect.stringMatching(/html/),
    ]);
    const next = await page0();
    expect(next.status).toBe(200);
    expect(records(next)).toHaveLength(30);
  });

  it('clear queued faults', async () => {
    await server.setFaults('subCategory', [{ kind: 'status500Html' }]);
    await server.clearFaults();
    expect((await page0()).status).toBe(200);
  });

  it('log the requests seen and read the counters', async () => {
    const [first] = records(await page0());
    await server.clearRequests();
    await loopbackRequest(
      'GET',
      `${stackUrls().baseUrl}/seensCount.php?id=${encodeURIComponent(first.id)}`,
    );
    const reports = (await server.requests()).filter((r) => r.url.includes('seensCount.php'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      method: 'GET',
      url: `/TEVModsForZarvo/seensCount.php?id=${encodeURIComponent(first.id)}`,
    });
    const counters = await server.counters(first.id);
    expect(Number(counters.seen)).toBe(Number(first.seen) + 1);
  });
});

describe('waitForConsoleLine', () => {
  it.each([
    ['the exact line', 'Video Ad Rewarded_Android completed'],
    ['a pattern', /^Video Ad \S+ completed$/],
  ])('answers a line that arrives later, matched by %s', async (_how, expected) => {
    const lines = ['Video Ad Rewarded_Android completed ', 'Load Complete Rewarded_Android'];
    setTimeout(() => lines.push('Video Ad Rewarded_Android completed'), 100);
    expect(await waitForConsoleLine(lines, expected)).toBe('Video Ad Rewarded_Android completed');
  });

  it('gives up with the lines seen so far', async () => {
    await expect(waitForConsoleLine(['onCompleted'], 'ad loded...', 200)).rejects.toThrow(
      /No console line ad loded\.\.\. .*\nonCompleted$/s,
    );
  });
});
