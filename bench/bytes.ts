/**
 * Where the bytes of the two store builds go, the web one (`--mode release`, with the simulated
 * networks) and the Android one (`--mode android`, the SDKs only): each is made with fictional
 * https settings, the JavaScript the first screen needs (the entry chunk and what it imports
 * statically) is gzipped file by file, and each file's gzip size is shared out among the
 * packages and source folders of its modules by the share of their minified code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, minifySync, type Plugin, type PluginOption, type Rolldown } from 'vite';
import type { Benchmark } from './benchmark';
import { placeholderStoreSettings } from '../e2e/stack';

/** The package of a module in node_modules, or the folder of one of ours (`src/app/home`). */
function moduleGroup(id: string, root: string): string {
  const clean = id.replace(/^\0+/, '').split('?')[0];
  const inModules = clean.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const [first, second] = clean.slice(inModules + '/node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const relative = path.relative(root, clean);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return '(bundler runtime)';
  return path.dirname(relative);
}

interface ByteReport {
  /** Gzip bytes of the JavaScript loaded before the first screen. */
  initial: number;
  /** Gzip bytes of every JavaScript file of the build. */
  all: number;
  initialFiles: { file: string; gzip: number }[];
  /** Gzip bytes by package or folder, in the initial JavaScript and in the whole build. */
  groups: { group: string; initial: number; all: number }[];
}

function shareOut(chunk: Rolldown.OutputChunk, root: string, into: Map<string, number>): number {
  const gzip = gzipSync(chunk.code, { level: 9 }).length;
  const sizes = new Map<string, number>();
  for (const [id, rendered] of Object.entries(chunk.modules)) {
    if (rendered.code === null || rendered.code.length === 0) continue;
    // Minified as a script, so that code whose users sit in other modules is kept.
    const minified = minifySync(path.basename(id), rendered.code, { module: false }).code.length;
    const group = moduleGroup(id, root);
    sizes.set(group, (sizes.get(group) ?? 0) + minified);
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  for (const [group, size] of sizes) {
    into.set(group, (into.get(group) ?? 0) + (total === 0 ? 0 : (gzip * size) / total));
  }
  return gzip;
}

/** What to build: the app's store build, or the bare list with its own inline settings. */
interface BuildToMeasure {
  root: string;
  mode: string;
  /** false: no vite.config.ts (the bare list), only `plugins`. */
  configFile?: false;
  plugins?: PluginOption[];
  env: Record<string, string>;
}

/** Builds into a temporary folder and measures the JavaScript of the build. */
async function measureBuild(what: BuildToMeasure): Promise<ByteReport> {
  const { root } = what;
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-bytes-'));
  const chunks: Rolldown.OutputChunk[] = [];
  const collect: Plugin = {
    name: 'bench-collect-chunks',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.push(item);
    },
  };
  const saved = Object.fromEntries(Object.keys(what.env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, what.env);
  try {
    await build({
      root,
      mode: what.mode,
      ...(what.configFile === false ? { configFile: false as const, base: './' } : {}),
      logLevel: 'warn',
      plugins: [...(what.plugins ?? []), collect],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
    rmSync(outDir, { recursive: true, force: true });
  }
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initialNames = new Set<string>();
  const visit = (name: string): void => {
    if (initialNames.has(name)) return;
    initialNames.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);

  const initialGroups = new Map<string, number>();
  const allGroups = new Map<string, number>();
  const initialFiles: { file: string; gzip: number }[] = [];
  let initial = 0;
  let all = 0;
  for (const chunk of chunks) {
    const gzip = shareOut(chunk, root, allGroups);
    all += gzip;
    if (initialNames.has(chunk.fileName)) {
      shareOut(chunk, root, initialGroups);
      initial += gzip;
      initialFiles.push({ file: chunk.fileName, gzip });
    }
  }
  const groups = [...allGroups.keys()]
    .map((group) => ({
      group,
      initial: Math.round(initialGroups.get(group) ?? 0),
      all: Math.round(allGroups.get(group) ?? 0),
    }))
    .sort((a, b) => b.all - a.all);
  return { initial, all, initialFiles, groups };
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const kB = (bytes: number) => Math.round(bytes / 100) / 10;

/** Initial JavaScript of the store builds beside the bare list's, and their bytes by part. */
export const bytesBenchmark: Benchmark = async (report) => {
  const builds = {
    web: await measureBuild({ root: projectRoot, mode: 'release', env: placeholderStoreSettings }),
    android: await measureBuild({
      root: projectRoot,
      mode: 'android',
      env: placeholderStoreSettings,
    }),
  };
  const bare = await measureBuild({
    root: path.join(projectRoot, 'bench', 'baseline'),
    mode: 'production',
    configFile: false,
    plugins: [react()],
    env: { VITE_BASE_URL: placeholderStoreSettings.VITE_BASE_URL },
  });
  for (const [name, build] of Object.entries(builds)) {
    const prefix = name === 'web' ? '' : `${name}_`;
    report({
      name: `${prefix}initial_js_gzip_kb`,
      app: kB(build.initial),
      baseline: kB(bare.initial),
      ratio: Math.round((build.initial / bare.initial) * 100) / 100,
      rounds: 1,
    });
    report({ name: `${prefix}initial_js_files`, value: build.initialFiles.length, unit: 'files' });
    report({ name: `${prefix}all_js_gzip_kb`, value: kB(build.all), unit: 'kB' });
  }
  for (const [name, build] of Object.entries(builds)) {
    for (const group of build.groups) {
      if (group.all < 100) continue;
      report({
        name: `gzip_kb_initial/all ${name} ${group.group}`,
        value: kB(group.initial),
        unit: `/ ${kB(group.all)} kB`,
      });
    }
  }
};
