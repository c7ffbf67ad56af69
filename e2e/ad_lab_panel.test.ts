/**
 * The ad lab as a person drives it from a plain browser: the demo build's panel behind a small
 * handle that covers nothing, the lab's starting outcomes in the address, and a relaunch with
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
import { modCard, openPhoneForTest, quietLaunch, transitionsDone } from './steps';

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

/** Fails when the lab's handle lies over `target`; screenshots the state as `name`. */
async function expectUncovered(page: Page, target: Locator, name: string): Promise<void> {
  await target.waitFor({ timeout: 15_000 });
  await screenshot(page, `ad-lab-${name}`);
  expect(overlap(await box(handle(page)), await box(target)), `the lab covers ${name}`).toBe(false);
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
    await expectUncovered(page, form.getByRole('button', { name: 'Do not consent' }), 'consent');
    await expectUncovered(page, form.getByRole('button', { name: 'Consent', exact: true }), 'c');
    await form.getByRole('button', { name: 'Consent', exact: true }).click();

    const appOpen = page.getByRole('dialog', { name: /Google Mobile Ads app open/ });
    await expectUncovered(page, appOpen.getByText('Personalised ad'), 'app-open-label');
    await expectUncovered(page, appOpen.getByRole('button', { name: 'Close ad' }), 'close');
    await appOpen.getByRole('button', { name: 'Close ad' }).click();
    await home(page).waitFor();
    await screenshot(page, 'ad-lab-home');

    // The first opening takes a Google interstitial, the second a Unity video.
    const openMod = async (): Promise<void> => {
      await modCard(page, 'Broken Video Mod').click({ timeout: 20_000 });
      await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    };
    await openMod();
    const interstitial = page.getByRole('dialog', { name: /Google Mobile Ads interstitial/ });
    await expectUncovered(page, interstitial.getByRole('button', { name: 'Close ad' }), 'close-2');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('heading', { name: 'Broken Video Mod', exact: true }).waitFor();
    await transitionsDone(page);
    await expectUncovered(page, page.getByRole('img', { name: 'Test ad banner' }), 'banner');
    const sponsored = page.getByText('Sponsored').filter({ visible: true });
    await sponsored.first().waitFor();
    for (const label of await sponsored.all()) await expectUncovered(page, label, 'sponsored');
    await page.getByRole('button', { name: 'Watch Youtube Video' }).click();
    await expectUncovered(page, page.getByText('Video Not Found...'), 'video-not-found');

    await page.goBack();
    await home(page).waitFor();
    await transitionsDone(page);
    await openMod();
    const video = page.getByRole('dialog', { name: 'Test ad: Unity Ads video' });
    await expectUncovered(page, video.getByText('Learn more'), 'unity-learn-more');
    await expectUncovered(page, video.getByRole('button', { name: 'Skip' }), 'unity-skip');
  });

  it('moves the handle where it is dragged, along either edge, and keeps it there after a reload', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    await page.goto(demoUrl);
    await home(page).waitFor({ timeout: 30_000 });
    const start = await box(handle(page));
    expect(start.x + start.width).toBe(390);

    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(100, 300, { steps: 8 });
    await page.mouse.move(20, 640, { steps: 8 });
    await page.mouse.up();
    const moved = await box(handle(page));
    expect(moved.x).toBe(0);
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
