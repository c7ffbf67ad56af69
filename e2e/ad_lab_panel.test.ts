/**
 * The ad lab as a person drives it from a plain browser: the demo build's panel behind a small
 * handle that covers no text, the lab's starting outcomes in the address, and a relaunch with
 * the outcomes in force.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls, type ModRecord } from './harness';
import { modCard, openDetail, openPhoneForTest, quietLaunch, transitionsDone } from './steps';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const home = (page: Page) => page.getByRole('heading', { name: 'Mods TEV Zarvo' });
const consentForm = (page: Page) =>
  page.getByRole('dialog', { name: 'Test consent form: Google User Messaging Platform' });
const handle = (page: Page) => page.getByRole('button', { name: 'Ad lab' });

describe('the starting outcomes in the address of a test build', () => {
  it('are read on top of __AD_LAB__', async () => {
    const { page } = await openPhoneForTest({ adLab: { google: { appOpen: 'no-fill' } } });
    await page.goto(`${stackUrls().appUrl}?adlab=google.consent:required,unity.show:fail`);
    await consentForm(page).waitFor({ timeout: 15_000 });
    const behaviour = await page.evaluate(
      () =>
        (
          globalThis as {
            adLab?: { state(): { behaviour: { google: object; unity: { show: string } } } };
          }
        ).adLab?.state().behaviour,
    );
    expect(behaviour).toMatchObject({
      google: { appOpen: 'no-fill', consent: 'required' },
      unity: { show: 'fail' },
    });
  });

  it('refuse an unknown key, naming it', async () => {
    const { page, pageErrors } = await openPhoneForTest();
    await page.goto(`${stackUrls().appUrl}?adlab=google.consnt:required`);
    await expect.poll(() => pageErrors.join('\n')).toContain('unknown key "google.consnt"');
    await page.getByText('Error: Ad lab: unknown key "google.consnt"').waitFor();
    expect(await home(page).count()).toBe(0);
  });
});

let demoUrl = '';
let demoDir = '';
let closeDemo: () => Promise<void> = async () => {};

beforeAll(async () => {
  demoDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-ad-lab-demo-'));
  const { baseUrl, configEndpointUrl } = stackUrls();
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const build = spawnSync(
    process.execPath,
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo'],
      ...['--outDir', demoDir, '--bypass-lock'],
    ],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...inherited, VITE_BASE_URL: baseUrl, VITE_CONFIG_URL: configEndpointUrl },
    },
  );
  if (build.status !== 0) throw new Error(build.stdout + build.stderr);
  const served = await preview({
    root: projectRoot,
    logLevel: 'silent',
    build: { outDir: demoDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  demoUrl = served.resolvedUrls?.local[0] ?? '';
  closeDemo = () => new Promise<void>((done) => served.httpServer.close(() => done()));
}, 120_000);

afterAll(async () => {
  await closeDemo();
  rmSync(demoDir, { recursive: true, force: true });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} is not on screen`);
  return found;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The texts a person sees under the lab's handle: every text of the page whose drawn box meets
 * the handle's and that is not itself hidden beneath something else.
 */
function textsUnderHandle(page: Page): Promise<string[]> {
  return handle(page).evaluate((button) => {
    const lab = button.getBoundingClientRect();
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || button.contains(node)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        const meets =
          box.width > 0 &&
          box.left < lab.right &&
          lab.left < box.right &&
          box.top < lab.bottom &&
          lab.top < box.bottom;
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const seen = document
          .elementsFromPoint(x, y)
          .find((element) => !button.contains(element) && element !== button);
        if (meets && seen !== undefined && (seen.contains(node) || node.parentElement === seen)) {
          found.push(node.textContent ?? '');
        }
      }
    }
    return found;
  });
}

/** Fails when the lab's handle lies over any text on screen; screenshots the state as `name`. */
async function expectNoTextUnderHandle(page: Page, name: string): Promise<void> {
  await screenshot(page, `ad-lab-${name}`);
  expect(await textsUnderHandle(page), `the lab covers text on ${name}`).toEqual([]);
}

/** Fails when the lab's handle lies over `target`; screenshots the state as `name`. */
async function expectUncovered(page: Page, target: Locator, name: string): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  await screenshot(page, `ad-lab-${name}`);
  expect(overlap(await box(handle(page)), await box(target)), `the lab covers ${name}`).toBe(false);
}

/** While `target` shows, the handle has stepped aside; screenshots the state as `name`. */
async function expectHandleAside(page: Page, target: Locator, name: string): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  await screenshot(page, `ad-lab-${name}`);
  expect(await handle(page).count(), `the lab's handle shows over ${name}`).toBe(0);
}

/** The points of a box a pixel inside its edges and corners that a tap would not reach. */
function missedPoints(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const points: Record<string, [number, number]> = {
      'top left': [box.left + 1, box.top + 1],
      'top right': [box.right - 1, box.top + 1],
      'bottom left': [box.left + 1, box.bottom - 1],
      'bottom right': [box.right - 1, box.bottom - 1],
    };
    return Object.entries(points)
      .filter(([, [x, y]]) => !element.contains(document.elementFromPoint(x, y)))
      .map(([name]) => name);
  });
}

/**
 * The Tab stops of the page, one round from its start until they come back to the first: how
 * many there are, and the name of the last one.
 */
async function tabStops(page: Page): Promise<{ count: number; last: string | undefined }> {
  // The page itself focused: the keyboard goes on from its start.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const stops: string[] = [];
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element === null || element === document.body
        ? null
        : (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName);
    });
    if (focused === null) continue;
    if (focused === stops[0]) break;
    stops.push(focused);
  }
  return { count: stops.length, last: stops.at(-1) };
}

describe('the demo build', () => {
  it('keeps its handle off every label and button a person or a test needs', async () => {
    const [template] = await cataloguePage(0);
    const broken: ModRecord = {
      ...(template as ModRecord),
      id: 'ad-lab-video',
      name: 'Broken Video Mod',
      youtube_video: 'not a web address',
    };
    await server.serveNextPage([broken]);
    const { page } = await openPhoneForTest({
      adLab: {
        google: { consent: 'required', appOpen: 'fill', loadMs: 100 },
        unity: { videoMs: 60_000, loadMs: 100 },
      },
    });
    await page.goto(demoUrl);
    const form = consentForm(page);
    await expectHandleAside(page, form.getByRole('button', { name: 'Do not consent' }), 'consent');
    await form.getByRole('button', { name: 'Consent', exact: true }).click();

    const appOpen = page.getByRole('dialog', { name: /Google Mobile Ads app open/ });
    await expectHandleAside(page, appOpen.getByRole('button', { name: 'Close ad' }), 'app-open');
    await appOpen.getByRole('button', { name: 'Close ad' }).click();
    await home(page).waitFor();
    await modCard(page, 'Broken Video Mod').waitFor({ timeout: 20_000 });
    await page.getByText('Sponsored').first().waitFor();
    await expectNoTextUnderHandle(page, 'home');

    // The first opening takes a Google interstitial, the second a Unity video.
    const openMod = async (): Promise<void> => {
      await modCard(page, 'Broken Video Mod').click({ timeout: 20_000 });
      await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    };
    await openMod();
    const interstitial = page.getByRole('dialog', { name: /Google Mobile Ads interstitial/ });
    const closeAd = interstitial.getByRole('button', { name: 'Close ad' });
    await expectHandleAside(page, closeAd, 'interstitial');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('heading', { name: 'Broken Video Mod', exact: true }).waitFor();
    await transitionsDone(page);
    const sponsored = page.getByText('Sponsored').filter({ visible: true });
    await sponsored.first().waitFor();
    for (const label of await sponsored.all()) await expectUncovered(page, label, 'sponsored');
    await page.getByRole('img', { name: 'Test ad banner' }).waitFor();
    await expectNoTextUnderHandle(page, 'detail');
    await page.getByRole('button', { name: 'Watch Youtube Video' }).click();
    const videoNotFound = page.getByText('Video Not Found...');
    await expectHandleAside(page, videoNotFound, 'video-not-found');
    // Back when the message has gone.
    await videoNotFound.waitFor({ state: 'detached', timeout: 6000 });
    await handle(page).waitFor();

    await page.getByRole('button', { name: 'Installation guide' }).click();
    await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
    await transitionsDone(page);
    await expectNoTextUnderHandle(page, 'guide');
    await page.goBack();

    await page.goBack();
    await home(page).waitFor();
    await transitionsDone(page);
    await openMod();
    const video = page.getByRole('dialog', { name: 'Test ad: Unity Ads video' });
    await expectHandleAside(page, video.getByRole('button', { name: 'Skip' }), 'unity-video');
  });

  it('takes a 48 x 48 handle and 48-high switches, the last Tab stop, closed by Escape', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(demoUrl);
    await home(page).waitFor({ timeout: 30_000 });
    const name = (await cataloguePage(0))[0]?.name ?? 'null';
    await modCard(page, name).waitFor({ timeout: 20_000 });
    const place = await box(handle(page));
    expect([place.width, place.height]).toEqual([48, 48]);
    expect(await missedPoints(handle(page))).toEqual([]);

    // The app's own controls come first, on the home and the detail screen alike.
    await openDetail(page, name);
    expect(await tabStops(page)).toMatchObject({ last: 'Ad lab' });
    await page.goBack();
    await home(page).waitFor();
    await transitionsDone(page);
    const round = await tabStops(page);
    expect(round.count).toBeGreaterThan(2);
    expect(round.last).toBe('Ad lab');

    await handle(page).focus();
    await page.keyboard.press('Enter');
    const relaunch = page.getByRole('button', { name: 'Relaunch' });
    await relaunch.waitFor();
    // Each switch with its label: the whole row is the switch's hit area.
    const rows = page.locator('label').filter({ has: page.getByRole('switch') });
    expect(await rows.count()).toBeGreaterThan(5);
    const short: string[] = [];
    for (const row of await rows.all()) {
      await row.scrollIntoViewIfNeeded();
      const rowBox = await box(row);
      const missed = await missedPoints(row);
      if (rowBox.height < 48 || missed.length > 0) {
        short.push(`${await row.innerText()}: ${rowBox.height} high, missed ${missed.join(', ')}`);
      }
    }
    expect(short).toEqual([]);
    await screenshot(page, 'ad-lab-panel-open');

    await page.keyboard.press('Escape');
    await relaunch.waitFor({ state: 'detached' });
    expect(await handle(page).evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('moves the handle where it is dragged, along either edge, and keeps it there after a reload', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(demoUrl);
    await home(page).waitFor({ timeout: 30_000 });
    const start = await box(handle(page));
    expect([start.x, start.y + start.height]).toEqual([0, 844]);

    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(100, 300, { steps: 8 });
    await page.mouse.move(370, 640, { steps: 8 });
    await page.mouse.up();
    const moved = await box(handle(page));
    expect(moved.x + moved.width).toBe(390);
    expect(moved.y + moved.height / 2).toBeCloseTo(640, -1);
    // A drag is no tap: the panel stays shut.
    expect(await page.getByRole('button', { name: 'Relaunch' }).count()).toBe(0);
    await screenshot(page, 'ad-lab-handle-moved');

    await page.reload();
    await home(page).waitFor({ timeout: 30_000 });
    expect(await box(handle(page))).toEqual(moved);
  });

  it('relaunches with the consent outcomes chosen in the panel', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(demoUrl);
    await home(page).waitFor({ timeout: 30_000 });
    await handle(page).click();
    await page.getByText('Consent allows: personalised ads').waitFor();
    await page.getByText('Audience Network: asked').waitFor();
    await page.getByLabel('Consent', { exact: true }).selectOption('required');
    await page.getByLabel('Consent information').selectOption('ok');
    await screenshot(page, 'ad-lab-panel-consent');
    await page.getByRole('button', { name: 'Relaunch' }).click();

    await consentForm(page).waitFor({ timeout: 15_000 });
    // Every outcome in force, the ones __AD_LAB__ gave included.
    expect(new URL(page.url()).searchParams.get('adlab')?.split(',')).toEqual([
      'google.appOpen:no-fill',
      'google.loadMs:100',
      'google.consent:required',
      'unity.videoMs:300',
      'unity.loadMs:100',
      'closeAfterMs:300',
    ]);
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
    await home(page).waitFor({ timeout: 15_000 });
    await handle(page).click();
    await page.getByText('Consent allows: non-personalised ads only').waitFor();
    await page
      .getByText('Audience Network: not started or asked (no consent to personalised ads)')
      .waitFor();
    await screenshot(page, 'ad-lab-panel-declined');
  });
});
