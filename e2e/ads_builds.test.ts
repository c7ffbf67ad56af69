import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, expect, it } from 'vitest';
import { openPhone, screenshot, stackUrls, type Phone } from './harness';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let phone: Phone | undefined;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

function served(server: PreviewServer | ViteDevServer): string {
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the server has no local address');
  return url;
}

const appOpenAd = 'Test ad: Google Mobile Ads app open ad';

it('store build: honours __AD_LAB__, offers no run-time scripting and no ad lab panel', async () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-ads-release-'));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  // The store build insists on https addresses; these are never reached in this test.
  const settings = {
    VITE_BASE_URL: 'https://content.zarvoland.test/TEVModsForZarvo',
    VITE_CONFIG_URL: 'https://config.zarvoland.test/config.php',
    VITE_UNITY_GAME_ID: '7654321',
    VITE_FB_BANNER_PLACEMENT_ID: '3000000000000003_4000000000000001',
    VITE_FB_INTERSTITIAL_PLACEMENT_ID: '3000000000000003_4000000000000002',
    VITE_FB_NATIVE_PLACEMENT_ID: '3000000000000003_4000000000000003',
    VITE_TUTORIAL_VIDEO_URL: 'https://video.zarvoland.test/tutorial',
    VITE_STORE_LISTING_URL: 'https://store.zarvoland.test/listing',
    VITE_PRIVACY_POLICY_URL: 'https://zarvoland.test/privacy',
  };
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'release', '--outDir', outDir],
    { cwd: projectRoot, encoding: 'utf8', env: { ...inherited, ...settings } },
  );
  expect(build.status, build.stdout + build.stderr).toBe(0);
  const server = await preview({
    root: projectRoot,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  cleanups.push(() => new Promise<void>((done) => server.httpServer.close(() => done())));

  // Full-screen ads close by themselves: only __AD_LAB__ can have said so.
  phone = await openPhone({ adLab: { closeAfterMs: 800 } });
  const { page } = phone;
  await page.goto(served(server));
  const ad = page.getByRole('dialog', { name: appOpenAd });
  await ad.waitFor();
  await ad.waitFor({ state: 'hidden' });
  expect(await page.evaluate(() => 'adLab' in globalThis)).toBe(false);
  expect(await page.getByRole('button', { name: 'Ad lab' }).count()).toBe(0);
});

it('dev build: the ad lab panel shows the counter, the frequency and the next ads, and switches outcomes', async () => {
  const { baseUrl, configEndpointUrl } = stackUrls();
  const before = { base: process.env.VITE_BASE_URL, config: process.env.VITE_CONFIG_URL };
  process.env.VITE_BASE_URL = baseUrl;
  process.env.VITE_CONFIG_URL = configEndpointUrl;
  const server = await createServer({
    root: projectRoot,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  cleanups.push(async () => {
    await server.close();
    process.env.VITE_BASE_URL = before.base;
    process.env.VITE_CONFIG_URL = before.config;
  });

  phone = await openPhone({ adLab: { google: { appOpen: 'no-fill' } } });
  const { page } = phone;
  await page.goto(served(server));
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ad lab' }).click();
  await page.getByText('Tap counter: 3').waitFor();
  await page.getByText('Frequency: 3').waitFor();
  await page.getByText('Next open: Google interstitial').waitFor();
  await page.getByText('Next download: Google interstitial').waitFor();
  await screenshot(page, 'ads-lab-panel');

  const interstitialSwitch = page.getByLabel('Google interstitial fills');
  expect(await interstitialSwitch.isChecked()).toBe(true);
  await interstitialSwitch.click();
  expect(
    await page.evaluate(
      () =>
        (
          globalThis as { adLab?: { state(): { behaviour: { google: { interstitial: string } } } } }
        ).adLab?.state().behaviour.google.interstitial,
    ),
  ).toBe('no-fill');
  await page.getByRole('button', { name: 'Hide' }).click();
  await page.getByRole('button', { name: 'Ad lab' }).waitFor();
});
