/**
 * Lighthouse (its default mobile settings) on the store build and on the bare list, both
 * served on loopback over https with gzip, in Debian's Chromium. The store build refuses
 * addresses that are not https, so the content server and the configuration endpoint are
 * reached through https proxies of their own (the configuration on an origin of its own, as
 * in the field); the certificate is made for the run and Chromium is told to accept it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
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

interface Scores {
  scores: Record<(typeof categories)[number], number>;
  failing: string[];
}

async function audit(url: string, port: number): Promise<Scores> {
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
  return { scores, failing };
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
    const appScores = await audit(`${appUrl}/`, chrome.port);
    const bareScores = await audit(`${bareUrl}/`, chrome.port);
    for (const name of categories) {
      const ours = appScores.scores[name];
      const theirs = bareScores.scores[name];
      report({
        name: `lighthouse_${name}`,
        app: ours,
        baseline: theirs,
        ratio: theirs === 0 ? null : Math.round((ours / theirs) * 100) / 100,
        rounds: 1,
      });
    }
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
