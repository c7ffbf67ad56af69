/**
 * The stack that the browser tests and the benchmarks drive: Chromium, the reference content
 * server started through its command line, and the test build of the app served by
 * `vite preview`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the right form for a store build; nothing is fetched from them here. */
export const placeholderStoreSettings: Record<string, string> = {
  VITE_BASE_URL: 'https://content.zarvoland.test/TEVModsForZarvo',
  VITE_CONFIG_URL: 'https://config.zarvoland.test/Application_Api/Lumvarra_Mods_Tev_Zarvo.php',
  VITE_UNITY_GAME_ID: '7654321',
  VITE_FB_BANNER_PLACEMENT_ID: '3000000000000003_4000000000000001',
  VITE_FB_INTERSTITIAL_PLACEMENT_ID: '3000000000000003_4000000000000002',
  VITE_FB_NATIVE_PLACEMENT_ID: '3000000000000003_4000000000000003',
  VITE_TUTORIAL_VIDEO_URL: 'https://video.zarvoland.test/tutorial',
  VITE_STORE_LISTING_URL: 'https://store.zarvoland.test/mod-tev-zarvoland',
  VITE_PRIVACY_POLICY_URL: 'https://zarvoland.test/privacy',
};

/** A phone: 390 x 844 CSS pixels, touch, device scale 2, en-US. */
export const phoneContextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
};

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
    }
    return fromEnv;
  }
  for (const name of chromiumNames) {
    const found = findOnPath(name);
    if (found !== undefined) return found;
  }
  return undefined;
}

function installDebianChromium(): void {
  console.log('No Chromium found: installing the Debian package "chromium" with apt-get.');
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.`);
  }
}

/**
 * Chromium from CHROMIUM_PATH or PATH; as root on Debian a missing Chromium is installed
 * from the Debian archive, anywhere else the run stops and says how to get one.
 */
export function ensureChromium(): string {
  const found = findChromium();
  if (found !== undefined) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    installDebianChromium();
    const installed = findChromium();
    if (installed !== undefined) return installed;
  }
  throw new Error(
    'The browser tests need Chromium, and none was found. Install it (on Debian or Ubuntu: ' +
      '`sudo apt-get install chromium`), or set CHROMIUM_PATH to a Chromium or Chrome ' +
      `executable. Looked for ${chromiumNames.join(', ')} on PATH.`,
  );
}

export interface ReferenceServer {
  child: ChildProcess;
  contentUrl: string;
  configUrl: string;
}

const listeningLines = {
  contentUrl: /^content server listening on (http:\/\/\S+?)\/?$/,
  configUrl: /^configuration endpoint listening on (http:\/\/\S+?)\/?$/,
};

/**
 * Starts the reference server through its command line on free loopback ports in test mode,
 * seeded with `mods` mods in `dataDir`, and answers once it has printed both listening lines.
 */
export function startReferenceServer(
  dataDir: string,
  { mods, startTimeoutMs }: { mods: number; startTimeoutMs: number },
): Promise<ReferenceServer> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      ...['--port', '0', '--config-port', '0', '--data', dataDir],
      ...['--mods', String(mods), '--test-mode'],
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const urls: Partial<Record<keyof typeof listeningLines, string>> = {};
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`The reference server did not start: ${why}\n${output}`));
    };
    const timer = setTimeout(() => fail('no listening lines in time.'), startTimeoutMs);
    const readLines = (chunk: Buffer): void => {
      output += chunk.toString();
      // Only whole lines: a half-written line could hold half a port number.
      for (const line of output.split('\n').slice(0, -1)) {
        for (const [key, pattern] of Object.entries(listeningLines)) {
          const match = pattern.exec(line.trim());
          if (match) urls[key as keyof typeof listeningLines] = match[1];
        }
      }
      if (urls.contentUrl !== undefined && urls.configUrl !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', readLines);
        child.off('exit', onExit);
        // Keep draining the pipes so that a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ child, contentUrl: urls.contentUrl, configUrl: urls.configUrl });
      }
    };
    const onExit = (code: number | null, signal: string | null): void =>
      fail(`it exited (code ${code}, signal ${signal}).`);
    child.stdout?.on('data', readLines);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', onExit);
    child.on('error', (error) => fail(error.message));
  });
}

/** Stops the reference server: SIGTERM, and SIGKILL if it is still there after 5 s. */
export async function stopReferenceServer({ child }: ReferenceServer): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}

/** Builds the app with `vite build --mode test` into `outDir`, its addresses on `server`. */
export function buildTestApp(
  outDir: string,
  { contentUrl, configUrl }: Pick<ReferenceServer, 'contentUrl' | 'configUrl'>,
): void {
  const result = spawnSync(
    process.execPath,
    // The build folder is this run's own, so another build of the same mode can go on beside it.
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--mode', 'test'],
      ...['--outDir', outDir, '--bypass-lock'],
    ],
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_BASE_URL: `${contentUrl}/TEVModsForZarvo`,
        VITE_CONFIG_URL: `${configUrl}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
        VITE_TUTORIAL_VIDEO_URL: `${contentUrl}/pages/tutorial.html`,
        VITE_STORE_LISTING_URL: `${contentUrl}/pages/store.html`,
        VITE_PRIVACY_POLICY_URL: `${contentUrl}/pages/privacy.html`,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`vite build --mode test failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Serves the build in `outDir` with `vite preview` on a free loopback port. */
export async function serveTestApp(
  outDir: string,
): Promise<{ server: PreviewServer; appUrl: string }> {
  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    throw new Error('vite preview is not listening on a TCP port.');
  }
  return { server, appUrl: `http://127.0.0.1:${address.port}/` };
}

/** Ports that were free a moment ago, one for each of the three services. */
export async function freePorts(): Promise<[number, number, number]> {
  const servers = await Promise.all(
    [0, 1, 2].map(
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return [ports[0], ports[1], ports[2]];
}
