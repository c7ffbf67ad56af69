/**
 * The launch, from navigation to the first card of the list, in a fresh browser context (no
 * caches), at full speed or with the CPU slowed down. A script set before the page's own
 * records, in each frame, the first moment each step of the launch can be seen; the resource
 * timings add the entry script, the configuration fetch and the first page of the catalogue.
 */
import type { Browser } from 'playwright-core';
import { phoneContextOptions } from '../e2e/stack';

/**
 * What the app waits for on purpose before its first card: the pause for the app-open ad
 * (1 s) and the first page's delay on the home screen (3 s). The bare list waits for nothing.
 */
export const requiredWaitsMs = { app: 4000, baseline: 0 } as const;

/** Moments of one launch, in ms from the start of navigation; NaN where a side has no such step. */
export interface LaunchTimes {
  firstPaint: number;
  /** The entry script has arrived. */
  firstChunk: number;
  /** React has drawn into the page's root (the splash, in the app). */
  reactDrawn: number;
  /** The consent information was asked for (the app; its ad lab counts the request). */
  consentAsked: number;
  configFetchStart: number;
  configFetchEnd: number;
  /** The list's title is drawn: the home screen is on. */
  homeDrawn: number;
  pageRequested: number;
  pageArrived: number;
  firstCard: number;
}

/** Runs in the page before any of its scripts; marks each step in the first frame it shows. */
const stepWatch = `(() => {
  const marks = (globalThis.benchLaunch = {});
  const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  function look() {
    const root = document.getElementById('root');
    if (root !== null && root.firstElementChild !== null) mark('reactDrawn');
    if (!('consentAsked' in marks)) {
      const requests = globalThis.adLab?.state().requests ?? {};
      if ((requests['google.consentInfo'] ?? 0) > 0) mark('consentAsked');
    }
    const title = document.querySelector('h1');
    if (title !== null && title.textContent === 'Mods TEV Zarvo') mark('homeDrawn');
    if (document.querySelector('[data-catalogue-list] .MuiCard-root') !== null) {
      mark('firstCard');
      return;
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})()`;

/** One launch of `url` with the CPU slowed down `slowdown` times. */
export async function measureLaunch(
  browser: Browser,
  url: string,
  slowdown: number,
): Promise<LaunchTimes> {
  const context = await browser.newContext(phoneContextOptions);
  await context.addInitScript(`globalThis.__AD_LAB__ = { google: { appOpen: 'no-fill' } };`);
  await context.addInitScript(stepWatch);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(
      () => 'firstCard' in ((globalThis as { benchLaunch?: object }).benchLaunch ?? {}),
      undefined,
      { polling: 100, timeout: 60_000 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A text, not a function: the bench's own compiler would name the inner functions with a
    // helper that does not exist inside the page.
    return (await page.evaluate(`(() => {
      const marks = globalThis.benchLaunch;
      const resources = performance.getEntriesByType('resource');
      const entry = document.querySelector('script[type="module"][src]');
      const find = (test) => resources.find((r) => test(r.name));
      const script = find((name) => entry !== null && name === entry.src);
      const config = find((name) => name.includes('Lumvarra_Mods_Tev_Zarvo.php'));
      const firstPage = find((name) => name.includes('/subCategory.php'));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const at = (name) => marks[name] ?? NaN;
      return {
        firstPaint: paint?.startTime ?? NaN,
        firstChunk: script?.responseEnd ?? NaN,
        reactDrawn: at('reactDrawn'),
        consentAsked: at('consentAsked'),
        configFetchStart: config?.startTime ?? NaN,
        configFetchEnd: config?.responseEnd ?? NaN,
        homeDrawn: at('homeDrawn'),
        pageRequested: firstPage?.startTime ?? NaN,
        pageArrived: firstPage?.responseEnd ?? NaN,
        firstCard: at('firstCard'),
      };
    })()`)) as LaunchTimes;
  } finally {
    await context.close();
  }
}

/** The figures of one launch, named for the turn's record (`suffix`: `1x`, `4x`). */
export function launchFigures(
  times: LaunchTimes,
  waitsMs: number,
  suffix: string,
): Record<string, number> {
  const r = Math.round;
  return {
    [`launch_first_paint_ms_${suffix}`]: r(times.firstPaint),
    [`launch_first_card_less_waits_ms_${suffix}`]: r(times.firstCard - waitsMs),
    [`launch_first_chunk_arrived_ms_${suffix}`]: r(times.firstChunk),
    // Where the time goes, step by step (NaN where the bare list has no such step).
    [`launch_chunk_to_react_drawn_ms_${suffix}`]: r(times.reactDrawn - times.firstChunk),
    [`launch_consent_asked_ms_${suffix}`]: r(times.consentAsked),
    [`launch_config_fetch_start_ms_${suffix}`]: r(times.configFetchStart),
    [`launch_config_fetch_ms_${suffix}`]: r(times.configFetchEnd - times.configFetchStart),
    [`launch_home_drawn_ms_${suffix}`]: r(times.homeDrawn),
    [`launch_page_requested_less_waits_ms_${suffix}`]: r(times.pageRequested - waitsMs),
    [`launch_page_fetch_ms_${suffix}`]: r(times.pageArrived - times.pageRequested),
    [`launch_page_to_first_card_ms_${suffix}`]: r(times.firstCard - times.pageArrived),
  };
}
