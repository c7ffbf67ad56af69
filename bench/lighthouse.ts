/**
 * Lighthouse (its default mobile settings) on the store build and on the bare list, in turns
 * (three rounds each, or LIGHTHOUSE_ROUNDS), both served on loopback over https with gzip, in
 * Debian's Chromium: scores, first and largest contentful paint, unused JavaScript. The store
 * build refuses
 * addresses that are not https, so the content server and the configuration endpoint are
 * reached through https proxies of their own (the configuration on an origin of its own, as
 * in the field); the certificate is made for the run and Chromium is told to accept it.
 *
 * Lighthouse is not one of the project's packages: the first run installs the version pinned
 * in `bench/lighthouse/` (its package.json and lock file, checked against their integrity
 * hashes, no install scripts) into a cache folder of its own, which later runs use.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:https';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import {
  findChromium,
  placeholderStoreSettings,
  startReferenceServer,
  stopReferenceServer,
  type ReferenceServer,
} from '../e2e/stack';
import type { Benchmark } from './benchmark';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(benchDir, '..');
const dataDir = path.join(benchDir, '.data');

/** What this benchmark reads of a Lighthouse result. */
interface LighthouseAudit {
  id: string;
  score: number | null;
  displayValue?: string;
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}

interface LighthouseResult {
  lhr: {
    categories: Record<
      string,
      { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined
    >;
    audits: Record<string, LighthouseAudit>;
  };
}

type Lighthouse = (
  url: string,
  flags: { port: number; logLevel: 'error'; output: 'json'; onlyCategories: string[] },
) => Promise<LighthouseResult | undefined>;

const toolManifestDir = path.join(benchDir, 'lighthouse');

/**
 * The pinned Lighthouse, installed on first use with `npm ci` from its lock file into
 * `${XDG_CACHE_HOME:-~/.cache}/mod-tev-zarvoland/`, in a folder named by the lock file's hash:
 * a changed pin installs afresh beside the old one. The install goes into a temporary folder
 * that is renamed into place once whole, so an interrupted install is never taken for one.
 */
async function loadLighthouse(): Promise<Lighthouse> {
  const lock = readFileSync(path.join(toolManifestDir, 'package-lock.json'));
  const version = (
    JSON.parse(readFileSync(path.join(toolManifestDir, 'package.json'), 'utf8')) as {
      dependencies: { lighthouse: string };
    }
  ).dependencies.lighthouse;
  const hash = createHash('sha256').update(lock).digest('hex').slice(0, 12);
  const cacheRoot = process.env.XDG_CACHE_HOME || path.join(homedir(), '.cache');
  const parent = path.join(cacheRoot, 'mod-tev-zarvoland');
  const installed = path.join(parent, `lighthouse-${version}-${hash}`);
  const entry = path.join(installed, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!existsSync(entry)) {
    mkdirSync(parent, { recursive: true });
    const work = mkdtempSync(path.join(parent, `lighthouse-${version}-installing-`));
    try {
      for (const file of ['package.json', 'package-lock.json']) {
        copyFileSync(path.join(toolManifestDir, file), path.join(work, file));
      }
      console.error(`Installing Lighthouse ${version} into ${installed} (once).`);
      const npm = spawnSync(
        'npm',
        ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'],
        { cwd: work, stdio: 'inherit' },
      );
      if (npm.error !== undefined || npm.status !== 0) {
        throw new Error(
          `npm ci of Lighthouse ${version} failed (${npm.error?.message ?? `exit ${npm.status}`}).`,
        );
      }
      try {
        renameSync(work, installed);
      } catch (error) {
        // Another run installed it meanwhile: keep that one.
        if (!existsSync(entry)) throw error;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  const module = (await import(pathToFileURL(entry).href)) as { default: Lighthouse };
  return module.default;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

interface Tls {
  key: Buffer;
  cert: Buffer;
}

function makeCertificate(dir: string): Tls {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  const made = spawnSync('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
    ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ...['-keyout', keyFile, '-out', certFile],
  ]);
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Forwards a request to `upstream` (plain http on loopback) and streams the answer back. */
function forward(upstream: string): Parameters<typeof createServer>[1] {
  return (req, res) => {
    const target = new URL(req.url ?? '/', upstream);
    const out = httpRequest(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };
}

/** Serves a build folder, gzipped where it helps; everything under `proxied` goes upstream. */
function staticServer(
  tls: Tls,
  root: string,
  proxied?: { prefixes: string[]; upstream: string },
): Server {
  const upstream = proxied === undefined ? undefined : forward(proxied.upstream);
  return createServer(tls, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    if (upstream !== undefined && proxied?.prefixes.some((p) => url.pathname.startsWith(p))) {
      upstream(req, res);
      return;
    }
    const file = path.join(
      root,
      url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname),
    );
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const hashed = url.pathname.startsWith('/assets/') && /-[\w-]{8}\./.test(url.pathname);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = readFileSync(file);
    if (!type.startsWith('image/png') && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
}

/** Debian's Chromium with a DevTools port, accepting the run's certificate. */
async function startChromium(
  executable: string,
  profile: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(executable, [
    '--headless=new',
    '--no-sandbox',
    '--ignore-certificate-errors',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]);
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium gave no DevTools port:\n${output}`)),
      30_000,
    );
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', () => reject(new Error(`Chromium exited:\n${output}`)));
  });
  return { child, port };
}

const categories = ['performance', 'accessibility', 'best-practices'] as const;

/** The timings and the unused JavaScript that Lighthouse measures, by figure name. */
const metrics = {
  fcp_ms: (audits: Record<string, LighthouseAudit>) =>
    audits['first-contentful-paint']?.numericValue ?? NaN,
  lcp_ms: (audits: Record<string, LighthouseAudit>) =>
    audits['largest-contentful-paint']?.numericValue ?? NaN,
  unused_js_kib: (audits: Record<string, LighthouseAudit>) =>
    (audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
};

interface Scores {
  scores: Record<(typeof categories)[number], number>;
  metrics: Record<keyof typeof metrics, number>;
  failing: string[];
}

const rounds = Number(process.env.LIGHTHOUSE_ROUNDS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function audit(lighthouse: Lighthouse, url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...categories],
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const scores = Object.fromEntries(
    categories.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
  ) as Scores['scores'];
  const failing = categories.flatMap((name) =>
    (lhr.categories[name]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 0.9)
      .map(
        (a) => `${name}: ${a.id} (${a.score ?? ''}${a.displayValue ? `, ${a.displayValue}` : ''})`,
      ),
  );
  const measured = Object.fromEntries(
    Object.entries(metrics).map(([name, read]) => [name, read(lhr.audits)]),
  ) as Scores['metrics'];
  return { scores, metrics: measured, failing };
}

async function buildInto(
  outDir: string,
  env: Record<string, string>,
  bare: boolean,
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build(
      bare
        ? {
            root: path.join(benchDir, 'baseline'),
            configFile: false,
            base: './',
            mode: 'production',
            logLevel: 'warn',
            plugins: [react()],
            build: { outDir, emptyOutDir: true },
          }
        : {
            root: projectRoot,
            mode: 'release',
            logLevel: 'warn',
            build: { outDir, emptyOutDir: true },
          },
    );
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

export const lighthouseBenchmark: Benchmark = async (report) => {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  const work = mkdtempSync(path.join(tmpdir(), 'zarvoland-lighthouse-'));
  const servers: Server[] = [];
  let reference: ReferenceServer | undefined;
  let browser: ChildProcess | undefined;
  try {
    const lighthouse = await loadLighthouse();
    reference = await startReferenceServer(dataDir, { mods: 3000, startTimeoutMs: 10 * 60_000 });
    const tls = makeCertificate(work);
    const appDir = path.join(work, 'app');
    const bareDir = path.join(work, 'bare');
    const app = staticServer(tls, appDir, {
      prefixes: ['/TEVModsForZarvo/', '/pages/'],
      upstream: reference.contentUrl,
    });
    const config = createServer(tls, forward(reference.configUrl));
    const bare = staticServer(tls, bareDir, {
      prefixes: ['/TEVModsForZarvo/'],
      upstream: reference.contentUrl,
    });
    servers.push(app, config, bare);
    const [appUrl, configUrl, bareUrl] = await Promise.all(servers.map(listen));
    await buildInto(
      appDir,
      {
        ...placeholderStoreSettings,
        VITE_BASE_URL: `${appUrl}/TEVModsForZarvo`,
        VITE_CONFIG_URL: `${configUrl}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
        VITE_TUTORIAL_VIDEO_URL: `${appUrl}/pages/tutorial.html`,
        VITE_STORE_LISTING_URL: `${appUrl}/pages/store.html`,
        VITE_PRIVACY_POLICY_URL: `${appUrl}/pages/privacy.html`,
      },
      false,
    );
    await buildInto(bareDir, { VITE_BASE_URL: `${bareUrl}/TEVModsForZarvo` }, true);

    const chrome = await startChromium(chromiumPath, path.join(work, 'profile'));
    browser = chrome.child;
    // In turns, as the side-by-side benchmark does: the machine's load falls on both.
    const runs: { app: Scores[]; bare: Scores[] } = { app: [], bare: [] };
    for (let r = 0; r < rounds; r += 1) {
      const order = r % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const who of order) {
        runs[who].push(
          await audit(lighthouse, `${who === 'app' ? appUrl : bareUrl}/`, chrome.port),
        );
      }
    }
    const both = (name: string, ours: number[], theirs: number[], digits = 0): void => {
      const [a, b] = [median(ours), median(theirs)];
      const rounded = (value: number) => Number(value.toFixed(digits));
      report({
        name,
        app: rounded(a),
        baseline: rounded(b),
        ratio: b === 0 ? null : Math.round((a / b) * 100) / 100,
        rounds,
      });
    };
    for (const name of categories) {
      both(
        `lighthouse_${name}`,
        runs.app.map((run) => run.scores[name]),
        runs.bare.map((run) => run.scores[name]),
      );
    }
    for (const name of Object.keys(metrics) as (keyof typeof metrics)[]) {
      both(
        `lighthouse_${name}`,
        runs.app.map((run) => run.metrics[name]),
        runs.bare.map((run) => run.metrics[name]),
        name === 'unused_js_kib' ? 1 : 0,
      );
    }
    // The audits that failed in the last round.
    const appScores = runs.app[runs.app.length - 1];
    const bareScores = runs.bare[runs.bare.length - 1];
    for (const [who, scores] of [
      ['app', appScores],
      ['bare list', bareScores],
    ] as const) {
      console.error(
        `Lighthouse, failing audits of the ${who}: ${scores.failing.join('; ') || 'none'}`,
      );
      report({
        name: `lighthouse_failing_audits (${who})`,
        value: scores.failing.length,
        unit: scores.failing.join('; ') || 'none',
      });
    }
  } finally {
    browser?.kill('SIGKILL');
    for (const server of servers) server.close();
    if (reference !== undefined) await stopReferenceServer(reference);
    rmSync(work, { recursive: true, force: true });
  }
};
