/**
 * What the user and the developer see of the content service's failures, in the built app
 * against the reference server's fault switch.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cataloguePage,
  screenshot,
  server,
  waitForConsoleLine,
  type Fault,
  type ModRecord,
} from './harness';
import { modCard, openHome } from './steps';

let firstPage: ModRecord[];

beforeAll(async () => {
  await server.clearFaults();
  firstPage = await cataloguePage(0);
});

function jsonBody(status: number, contentType: string | null, bytes: Buffer): Fault {
  return { kind: 'body', status, contentType, bodyBase64: bytes.toString('base64') };
}

const serverDown = ['Serever Down...', 'Server Not Responding...'];
const serverError = ['Server Error...', 'Please Re-Open App'];
const networkError = ['Network Error...', 'Ckeck Your Internate connection'];

describe('a failing catalogue page', () => {
  it.each<[string, Fault[], string[], number, RegExp | null]>([
    ['status 500 with a JSON body', [{ kind: 'status500Json' }], serverDown, 0, null],
    ['status 500 with an HTML body', [{ kind: 'status500Html' }], serverError, 0, /SyntaxError/],
    ['an object instead of an array', [{ kind: 'objectNotArray' }], serverError, 0, /array/],
    ['an empty body', [{ kind: 'empty' }], serverError, 0, /SyntaxError/],
    // Chromium sends a request again once when a reused connection is reset.
    ['a reset connection', [{ kind: 'reset' }, { kind: 'reset' }], networkError, 0, null],
    [
      'a numeric id in the third record',
      [{ kind: 'numberAt', index: 2, key: 'id' }],
      serverError,
      2,
      /"id"/,
    ],
  ])(
    'on %s shows its message over the top of the list, and the spinner stays',
    async (name, faults, [title, message], kept, logged) => {
      await server.setFaults('subCategory', faults);
      const { page, console: lines } = await openHome();
      const bar = page.getByRole('status').filter({ hasText: title });
      await bar.waitFor({ timeout: 15_000 });
      await expect.poll(() => bar.textContent()).toBe(`${title}${message}`);
      expect(await bar.getByText(message, { exact: true }).count()).toBe(1);
      expect((await bar.boundingBox())?.y).toBeLessThan(844 / 4);
      for (const mod of firstPage.slice(0, kept)) await modCard(page, mod.name).waitFor();
      expect(await modCard(page, firstPage[kept]?.name).count()).toBe(0);
      if (logged !== null) await waitForConsoleLine(lines, logged);
      else expect(lines.filter((line) => /Error|Exception/.test(line))).toEqual([]);
      if (kept === 0) {
        // Nothing was added: the list still waits for its first page.
        await page.getByRole('progressbar', { name: 'Loading mods' }).waitFor();
        expect(await page.getByText('No more data to load').count()).toBe(0);
      }
      await screenshot(page, `client-fault-${name.replaceAll(' ', '-')}`);
    },
  );
});

describe('the body of a catalogue page', () => {
  it.each<[string, Fault, string]>([
    [
      'Latin-1 page by its charset',
      jsonBody(
        200,
        'application/json; charset=ISO-8859-1',
        Buffer.from('[{"id":"1","name":"Château Fêté"}]', 'latin1'),
      ),
      'Château Fêté',
    ],
    [
      'page without a charset byte for byte as Latin-1',
      jsonBody(200, 'application/json', Buffer.from('[{"id":"1","name":"Café"}]', 'utf8')),
      'CafÃ©',
    ],
  ])('shows the names of a %s', async (_case, fault, shownName) => {
    await server.setFaults('subCategory', [fault]);
    const { page } = await openHome();
    await modCard(page, shownName).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('status').count()).toBe(0);
  });
});

describe('the ad configuration', () => {
  const rows = (second: Record<string, unknown>) =>
    jsonBody(
      200,
      'application/json; charset=utf-8',
      Buffer.from(
        JSON.stringify([
          { id: '1', google_int_count: '1' },
          { id: '2', ...second },
        ]),
      ),
    );

  async function frequency(page: Page): Promise<number | undefined> {
    return page.evaluate(() => {
      const lab = (globalThis as { adLab?: { state(): { interstitialFrequency?: number } } }).adLab;
      return lab?.state().interstitialFrequency;
    });
  }

  it('takes the frequency from the first row', async () => {
    await server.setFaults('config', [rows({ google_int_count: '9' })]);
    const { page } = await openHome();
    expect(await frequency(page)).toBe(1);
  });

  it('keeps every setting when a later row holds a number', async () => {
    await server.setFaults('config', [rows({ google_int_count: 9 })]);
    const { page, console: lines } = await openHome();
    await waitForConsoleLine(lines, /"google_int_count"/);
    expect(await frequency(page)).toBe(3);
  });

  it('logs "SocketException" when the endpoint cannot be reached', async () => {
    await server.setFaults('config', [{ kind: 'reset' }, { kind: 'reset' }]);
    const { page, console: lines } = await openHome();
    await waitForConsoleLine(lines, 'SocketException');
    expect(await frequency(page)).toBe(3);
    expect(await page.getByRole('status').count()).toBe(0);
  });
});
