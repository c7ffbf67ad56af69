/**
 * What a browser test needs: the addresses of the stack that the global setup started,
 * the reference server's test switches, and a phone-sized Chromium page.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { ModRecord } from '../server/src/catalogue_db';
import type { Fault, FaultEndpoint } from '../server/src/faults';
import { loopbackRequest } from '../server/test/loopback_request';
import type { E2eStack } from './global_setup';
import { phoneContextOptions } from './stack';

export type { Fault, FaultEndpoint, ModRecord };
export { loopbackRequest, type LoopbackResponse } from '../server/test/loopback_request';

export interface StackUrls {
  /** The built app, e.g. `http://127.0.0.1:41234/`. */
  appUrl: string;
  /** Origin of the content server (`/TEVModsForZarvo/...`, `/pages/...`), no slash at the end. */
  contentUrl: string;
  /** Origin of the configuration endpoint's server, no slash at the end. */
  configUrl: string;
  /** The content server's base the app was built with: `contentUrl + '/TEVModsForZarvo'`. */
  baseUrl: string;
  /** The configuration endpoint the app was built with. */
  configEndpointUrl: string;
}

function stack(): E2eStack {
  return inject('e2eStack');
}

/** The addresses of the running test stack. */
export function stackUrls(): StackUrls {
  const { appUrl, contentUrl, configUrl } = stack();
  return {
    appUrl,
    contentUrl,
    configUrl,
    baseUrl: `${contentUrl}/TEVModsForZarvo`,
    configEndpointUrl: `${configUrl}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
  };
}

export interface Counters {
  seen: string;
  download_count: string;
}

export interface LoggedRequest {
  method: string;
  url: string;
}

/** A request to the content server that must succeed; answers its JSON body. */
async function callServer(method: string, route: string, body?: unknown): Promise<unknown> {
  const json = body === undefined ? undefined : JSON.stringify(body);
  const response = await loopbackRequest(method, `${stack().contentUrl}${route}`, json);
  const text = response.body.toString('utf8');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text);
}

const pageSize = 30;

/** The catalogue page from `from` as the reference server serves it, read around the app. */
export async function cataloguePage(from: number): Promise<ModRecord[]> {
  const route = `/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=${pageSize}&from=${from}`;
  return (await callServer('POST', route)) as ModRecord[];
}

/** The number of records the reference server holds, read page by page around the app. */
export async function countCatalogue(): Promise<number> {
  let total = 0;
  for (let from = 0; ; from += pageSize) {
    const records = await cataloguePage(from);
    if (records.length === 0) return total;
    total += records.length;
  }
}

/** The reference server's test switches (test mode, loopback only). */
export const server = {
  /** Queues faults for the next attempts at `endpoint`, one fault per attempt. */
  async setFaults(endpoint: FaultEndpoint, faults: Fault[]): Promise<void> {
    await callServer('POST', '/__faults', { endpoint, faults });
  },
  /** Drops every queued fault of every endpoint. */
  async clearFaults(): Promise<void> {
    await callServer('DELETE', '/__faults');
  },
  /** The stored view and download counters of one mod. */
  async counters(id: string): Promise<Counters> {
    return (await callServer('GET', `/__counters?id=${encodeURIComponent(id)}`)) as Counters;
  },
  /** The requests the server has seen since the last `clearRequests()`. */
  async requests(): Promise<LoggedRequest[]> {
    return (await callServer('GET', '/__requests')) as LoggedRequest[];
  },
  async clearRequests(): Promise<void> {
    await callServer('DELETE', '/__requests');
  },
  /** Answers the app's next catalogue page with exactly these records. */
  async serveNextPage(records: readonly object[]): Promise<void> {
    await server.setFaults('subCategory', [
      {
        kind: 'body',
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bodyBase64: Buffer.from(JSON.stringify(records)).toString('base64'),
      },
    ]);
  },
};

/** The simulated ad networks' script (`globalThis.__AD_LAB__`); missing keys keep their defaults. */
export interface AdLab {
  google?: {
    appOpen?: 'fill' | 'no-fill';
    interstitial?: 'fill' | 'no-fill';
    loadMs?: number;
    consent?: 'not-required' | 'required';
    consentAnswer?: 'user' | 'consent' | 'decline';
  };
  unity?: {
    init?: 'ok' | 'fail';
    load?: 'ok' | 'fail';
    show?: 'complete' | 'skip' | 'fail';
    videoMs?: number;
    loadMs?: number;
  };
  facebook?: {
    interstitial?: 'fill' | 'no-fill';
    invalidated?: boolean;
    banner?: 'fill' | 'no-fill';
    native?: 'fill' | 'no-fill';
    loadMs?: number;
  };
  closeAfterMs?: number | null;
}

export interface PhoneOptions {
  /** Set as `globalThis.__AD_LAB__` before any script of the page runs; default `{}`. */
  adLab?: AdLab;
  colorScheme?: 'light' | 'dark';
}

export interface Phone {
  page: Page;
  /** Debug console lines (`console.log`), in order. */
  console: string[];
  /** Developer log lines (`console.debug`), in order. */
  devLog: string[];
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  close(): Promise<void>;
}

let browser: Browser | undefined;

async function launchedBrowser(): Promise<Browser> {
  if (browser === undefined || !browser.isConnected()) {
    browser = await chromium.launch({
      executablePath: stack().chromiumPath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  }
  return browser;
}

// The files share one server: faults that a file left queued must not reach the next file.
beforeAll(async () => {
  await server.clearFaults();
});

// Each test file gets its own module instance, so its browser goes when the file is done.
afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Tests never leave loopback: every other request is aborted. */
async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return loopbackHosts.has(hostname) ? route.continue() : route.abort('blockedbyclient');
  });
}

/**
 * A fresh phone: a Chromium page of 390 x 844 CSS pixels, touch, device scale 2, en-US,
 * with the ad script in place and the console collected. The page is blank: go to
 * `stackUrls().appUrl` to start the app.
 */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const context = await (
    await launchedBrowser()
  ).newContext({ ...phoneContextOptions, colorScheme: options.colorScheme ?? 'light' });
  await keepToLoopback(context);
  await context.addInitScript((adLab: AdLab) => {
    (globalThis as { __AD_LAB__?: AdLab }).__AD_LAB__ = adLab;
  }, options.adLab ?? {});
  const page = await context.newPage();
  const phone: Phone = {
    page,
    console: [],
    devLog: [],
    pageErrors: [],
    close: () => context.close(),
  };
  page.on('console', (message) => {
    if (message.type() === 'log') phone.console.push(message.text());
    if (message.type() === 'debug') phone.devLog.push(message.text());
  });
  page.on('pageerror', (error) => phone.pageErrors.push(String(error)));
  return phone;
}

/**
 * Waits until `lines` holds `expected` (an exact line, or a pattern) and answers the line.
 * The timeout only bounds the wait; it is not a speed requirement.
 */
export async function waitForConsoleLine(
  lines: readonly string[],
  expected: string | RegExp,
  timeoutMs = 15_000,
): Promise<string> {
  const matches = (line: string): boolean =>
    typeof expected === 'string' ? line === expected : expected.test(line);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = lines.find(matches);
    if (found !== undefined) return found;
    if (Date.now() > deadline) {
      throw new Error(
        `No console line ${String(expected)} within ${timeoutMs} ms. Lines so far:\n` +
          lines.join('\n'),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '.artifacts');

/** Saves a screenshot of the page to `e2e/.artifacts/<name>.png` and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
