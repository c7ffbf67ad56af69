import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, expect, it } from 'vitest';
import { openPhone, screenshot, stackUrls, type Phone } from './harness';
import { placeholderStoreSettings } from './stack';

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

/** `vite build --mode <mode>` into a folder of its own, with exactly these settings. */
function buildKind(mode: string, settings: Record<string, string>): string {
  const outDir = mkdtempSync(path.join(tmpdir(), `zarvoland-ads-${mode}-`));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const build = spawnSync(
    process.execPath,
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--mode', mode],
      ...['--outDir', outDir, '--bypass-lock'],
    ],
    { cwd: projectRoot, encoding: 'utf8', env: { ...inherited, ...settings } },
  );
  expect(build.status, build.stdout + build.stderr).toBe(0);
  return outDir;
}

async function serve(outDir: string): Promise<string> {
  const server = await preview({
    root: projectRoot,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  cleanups.push(() => new Promise<void>((done) => server.httpServer.close(() => done())));
  return served(server);
}

/** Every script of a build, as one text. */
function scriptsOf(outDir: string): string {
  const assets = path.join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(assets, name), 'utf8'))
    .join('\n');
}

/** The settings of a build that talks to the test stack's reference server. */
function stackSettings(): Record<string, string> {
  const { baseUrl, configEndpointUrl, contentUrl } = stackUrls();
  return {
    VITE_BASE_URL: baseUrl,
    VITE_CONFIG_URL: configEndpointUrl,
    VITE_TUTORIAL_VIDEO_URL: `${contentUrl}/pages/tutorial.html`,
    VITE_STORE_LISTING_URL: `${contentUrl}/pages/store.html`,
    VITE_PRIVACY_POLICY_URL: `${contentUrl}/pages/privacy.html`,
  };
}

/** A text only the ad lab panel holds. */
const panelText = 'Google interstitial fills';

it.each([
  ['plain web build (npm run build)', 'production', false],
  ['store build (npm run build:release)', 'release', true],
])(
  '%s: honours __AD_LAB__, offers no run-time scripting and holds no ad lab panel',
  async (_name, mode, store) => {
    const outDir = buildKind(mode, store ? placeholderStoreSettings : stackSettings());
    expect(scriptsOf(outDir).includes(panelText), 'the ad lab panel is in the build').toBe(false);

    // Full-screen ads close by themselves: only __AD_LAB__ can have said so. The address's
    // outcomes are not taken: a required consent form would come before the app-open ad.
    phone = await openPhone({ adLab: { closeAfterMs: 800 } });
    const { page } = phone;
    await page.goto(`${await serve(outDir)}?adlab=google.consent:required`);
    const ad = page.getByRole('dialog', { name: appOpenAd });
    await ad.waitFor();
    await ad.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => 'adLab' in globalThis)).toBe(false);
    expect(await page.getByRole('button', { name: 'Ad lab' }).count()).toBe(0);
  },
);

it('demo build (npm run build:demo): the ad lab panel and run-time scripting', async () => {
  const outDir = buildKind('demo', stackSettings());
  phone = await openPhone({ adLab: { google: { appOpen: 'no-fill' } } });
  const { page } = phone;
  await page.goto(await serve(outDir));
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Ad lab' }).click();
  await page.getByLabel(panelText).waitFor();
  expect(
    await page.evaluate(() => typeof (globalThis as { adLab?: { set: unknown } }).adLab?.set),
  ).toBe('function');
});

it('Android build (npm run build:android): no simulated network and no ad lab in its scripts', () => {
  const scripts = scriptsOf(buildKind('android', placeholderStoreSettings));
  // The texts of the simulated networks' test ads and of the lab's script and panel.
  for (const text of ['Test ad', 'Test form', '__AD_LAB__', 'adLab', panelText]) {
    expect(scripts.includes(text), `"${text}" is in the build`).toBe(false);
  }
  // The device's own ad ports are there.
  expect(scripts.includes('UnityAds')).toBe(true);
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
