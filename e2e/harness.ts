/**
 * What a browser test needs: the addresses of the stack that the global setup started,
 * the reference server's test switches, and a phone-sized Chromium page.
 */
import { mkdirSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { E2eStack } from './global_setup';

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

export type FaultEndpoint =
  'subCategory' | 'config' | 'seensCount' | 'downloadCount' | 'images' | 'file';

/** One scripted answer of the reference server's fault switch; each fault is used by one attempt. */
export type Fault =
  | { kind: 'status500Html' }
  | { kind: 'status500Json' }
  | { kind: 'objectNotArray' }
  | { kind: 'numberAt'; index: number; key: string }
  | { kind: 'latin1'; text?: string }
  | { kind: 'noCharset'; bytes?: number[] }
  | { kind: 'delay'; ms: number }
  | { kind: 'reset' }
  | { kind: 'empty' }
  | { kind: 'body'; status: number; contentType: string | null; bodyBase64: string };

export interface Counters {
  seen: string;
  download_count: string;
}

export interface LoggedRequest {
  method: string;
  url: string;
}

export interface LoopbackResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One HTTP request on a connection of its own, closed after the answer. While faults are
 * queued the reference server closes idle kept-alive connections, and a pooled client such as
 * `fetch` may pick such a connection at that moment and fail with "other side closed".
 */
export function loopbackRequest(
  method: string,
  url: string,
  body?: string | Uint8Array,
): Promise<LoopbackResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, agent: false }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    if (body !== undefined) {
      if (typeof body === 'string') outgoing.setHeader('content-type', 'application/json');
      outgoing.setHeader('content-length', Buffer.byteLength(body));
      outgoing.write(body);
    }
    outgoing.end();
  });
}

async function callServer(method: string, route: string, body?: unknown): Promise<unknown> {
  const json = body === undefined ? undefined : JSON.stringify(body);
  const response = await loopbackRequest(method, `${stack().contentUrl}${route}`, json);
  const text = response.body.toString('utf8');
  if (response.status < 200 || response.status > 299) {
    throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text);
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
};

/** The simulated ad networks' script (`globalThis.__AD_LAB__`); missing keys keep their defaults. */
export interface AdLab {
  google?: { appOpen?: 'fill' | 'no-fill'; interstitial?: 'fill' | 'no-fill'; loadMs?: number };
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
  ).newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    colorScheme: options.colorScheme ?? 'light',
  });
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
