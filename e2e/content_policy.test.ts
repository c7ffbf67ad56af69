/**
 * The page's Content Security Policy: present in every build, silent on the normal path of
 * the app (with its test ads and, in the demo build, the ad lab panel), and refusing a
 * catalogue that the content server redirects to another origin.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  cataloguePage,
  loopbackRequest,
  screenshot,
  server,
  stackUrls,
  waitForConsoleLine,
  type Phone,
} from './harness';
import {
  cardPicture,
  catalogueList,
  openDetail,
  openPhoneForTest,
  quietLaunch,
  transitionsDone,
} from './steps';

/**
 * One folder above this test file. The demo build below uses it as its working directory, from
 * which the path to Vite is resolved.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Undone in reverse order, one at a time. The demo test adds its output folder first and its
 * preview server second, so the server is closed before the folder it serves is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** Opens a phone that collects every policy violation the page reports. */
async function phoneWatchingPolicy(adLab = quietLaunch): Promise<Phone> {
  // The phone is returned before any page is loaded. Callers must navigate afterwards, because an
  // init script takes effect only for documents loaded after it is added.
  const phone = await openPhoneForTest({ adLab });
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    // The script runs again for each new document, so the list starts empty after every navigation
    // and covers only the page now loaded.
    (globalThis as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return phone;
}

/**
 * Reads the list kept by the init script. Without that script the answer is an empty list too, so
 * it means something only on a phone from phoneWatchingPolicy.
 */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (globalThis as { policyViolations?: string[] }).policyViolations ?? [],
  );
}

/** The normal path: home, the list to its end, a mod through its gate, a file, the guide, the drawer. */
async function normalPath(page: Page): Promise<void> {
  const [mod] = await cataloguePage(0);
  const name = mod.name ?? 'null';
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  await cardPicture(page, name).waitFor({ timeout: 15_000 });
  // Down the list and its pictures, a page or two further, and back to the top.
  for (let turn = 0; turn < 4; turn++) {
    // The height is read afresh on each turn, so as loaded pages make the list longer, the next
    // turn goes further down.
    await catalogueList(page).evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await page.waitForTimeout(400);
  }
  await catalogueList(page).evaluate((box) => box.scrollTo(0, 0));
  await openDetail(page, name);
  // The wait for the new page begins before the click. Begun afterwards, it could miss a page that
  // opens at once.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: /^Download file 1/ }).click();
  await (await popup).close();
  await page.getByRole('button', { name: 'Installation guide' }).click();
  await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
  // Each Back is sent once the running transition is over. The first leaves the guide and the
  // second the mod's detail screen, where the menu button can be reached again.
  await transitionsDone(page);
  await page.goBack();
  await transitionsDone(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'About' }).click();
  await page.getByRole('dialog').waitFor();
  await page.goBack();
}

describe('the test build', () => {
  it('carries the policy, naming the content server and the configuration endpoint', async () => {
    const { appUrl, contentUrl, configUrl } = stackUrls();
    // Fetched without a browser, so this is the HTML as served, before any script has changed it.
    const html = (await loopbackRequest('GET', appUrl)).body.toString('utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    // Apostrophes are escaped inside the attribute and are turned back before comparing. If the
    // tag is missing, policy is undefined and the comparison fails.
    expect(policy?.replaceAll('&#39;', "'")).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' blob: ${contentUrl}; connect-src 'self' ${contentUrl} ${configUrl}; ` +
        "font-src 'self'; media-src 'none'; object-src 'none'; frame-src 'none'; " +
        "worker-src 'none'; base-uri 'none'; form-action 'none'",
    );
    // Finds a script tag without a src attribute, that is, an inline script, which script-src
    // 'self' would refuse. A bare script tag matches; one with type and src does not.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('reports no violation on the normal path, with an app-open ad and the gates’ ads', async () => {
    // Full-screen ads stay long enough to be seen, then close by themselves.
    const phone = await phoneWatchingPolicy({
      ...quietLaunch,
      google: { loadMs: 100 },
      closeAfterMs: 1500,
    });
    await phone.page.goto(stackUrls().appUrl);
    // Waiting for the ad makes sure that the run covers it, and the normal path begins only after
    // it has appeared.
    await phone.page.getByRole('dialog', { name: /app open/ }).waitFor({ timeout: 15_000 });
    await normalPath(phone.page);
    expect(await violations(phone.page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('refuses a catalogue page that the content server redirects to another origin', async () => {
    // The answer is a valid catalogue open to every origin, so cross-origin rules would let it
    // through and only the page's policy stands in its way. The handler runs on a request, by
    // which time the asked list below exists.
    const elsewhere = createServer((request, response) => {
      response.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json; charset=utf-8',
      });
      response.end(JSON.stringify([{ id: '1', name: 'Served from elsewhere', images: 'x.png' }]));
      asked.push(request.url ?? '');
    });
    const asked: string[] = [];
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((done) => elsewhere.close(() => done())));
    const { port } = elsewhere.address() as AddressInfo;
    const location = `http://127.0.0.1:${port}/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=30&from=0`;
    // Set before the page loads, so that the first request for the catalogue meets the redirect.
    await server.setFaults('subCategory', [{ kind: 'redirect', status: 307, location }]);

    const phone = await phoneWatchingPolicy();
    await phone.page.goto(stackUrls().appUrl);
    const bar = phone.page.getByRole('status').filter({ hasText: 'Network Error...' });
    await bar.waitFor({ timeout: 15_000 });
    await screenshot(phone.page, 'content-policy-redirect-refused');
    expect(await phone.page.getByText('Served from elsewhere').count()).toBe(0);
    // The other server received no request: the browser stopped at the redirect and did not merely
    // discard the answer.
    expect(asked).toEqual([]);
    // A refused redirect is reported under the address first asked for, not the one it led to.
    expect(await violations(phone.page)).toEqual([
      `connect-src ${stackUrls().baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=0`,
    ]);
  });
});

it('the demo build (with the ad lab panel) reports no violation on the normal path', async () => {
  // A folder of its own keeps this build apart from the one the other tests load.
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-policy-build-'));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  const { baseUrl, configEndpointUrl } = stackUrls();
  // Blocks until the build ends and runs it with the same Node executable as the tests. The two
  // variables point the demo build at the running test servers.
  const build = spawnSync(
    process.execPath,
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo'],
      ...['--outDir', outDir, '--bypass-lock'],
    ],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, VITE_BASE_URL: baseUrl, VITE_CONFIG_URL: configEndpointUrl },
    },
  );
  // The build's output is passed as the message, so a failed build shows its own errors.
  expect(build.status, build.stdout + build.stderr).toBe(0);
  const served = await preview({
    root: projectRoot,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  cleanups.push(() => new Promise<void>((done) => served.httpServer.close(() => done())));
  const url = served.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the preview server has no local address');

  const phone = await phoneWatchingPolicy();
  await phone.page.goto(url);
  await phone.page.getByRole('button', { name: 'Ad lab' }).click({ timeout: 15_000 });
  // After this click the Google interstitial has no ad to give, so the gate on the normal path
  // meets a failed load. The console line awaited below confirms that this happened.
  await phone.page.getByLabel('Google interstitial fills').click();
  await phone.page.getByRole('button', { name: 'Hide' }).click();
  await normalPath(phone.page);
  await waitForConsoleLine(phone.console, /InterstitialAd failed to load/);
  expect(await violations(phone.page)).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});
