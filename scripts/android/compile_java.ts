/**
 * Compiles the app's own Android Java (MainActivity and the ad plugins) with javac, without
 * the Android SDK, which these machines cannot have.
 *
 * The plugins are compiled against the real Capacitor Android sources from node_modules, put
 * on javac's source path, and against signature stubs of the Android, AndroidX, Unity Ads and
 * Audience Network classes they use (android/signature-stubs, written from the SDKs' published
 * documentation). Capacitor's own files do not compile there (they need Android APIs and
 * generated resources that the stubs leave out), so errors in them are counted and set aside;
 * every error in the app's files fails the check.
 *
 * To show that the check can fail, a copy of the plugins with a misspelt SDK call planted in it
 * is compiled as well, and must be refused.
 *
 * Run alone with `tsx scripts/android/compile_java.ts`.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appJava = path.join(projectRoot, 'android', 'app', 'src', 'main', 'java');
const stubs = path.join(projectRoot, 'android', 'signature-stubs');
const capacitorJava = path.join(
  projectRoot,
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
);

/** Where the canary plants its typo, and what it plants. */
const canary = {
  file: path.join('com', 'modtev', 'zarvoland', 'ads', 'UnityAdsPlugin.java'),
  find: 'UnityAds.load(',
  plant: 'UnityAds.lod(',
};

export interface Diagnostic {
  file: string;
  line: number;
  kind: 'error' | 'warning';
  /** The message and the source lines javac quotes under it. */
  text: string;
}

export interface CompileResult {
  /** Errors and warnings in the compiled app files. */
  own: Diagnostic[];
  /** Errors in Capacitor's sources, which are set aside. */
  setAside: number;
  /** Output of javac that names no file (a bad option, a crash); any is a failure. */
  unattributed: string[];
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => path.join(dir, name));
}

/** Splits javac's output into diagnostics, each with the lines it quotes under its header. */
export function parseJavacOutput(output: string): { diagnostics: Diagnostic[]; loose: string[] } {
  const header = /^(.+\.java):(\d+): (error|warning): (.*)$/;
  const diagnostics: Diagnostic[] = [];
  const loose: string[] = [];
  for (const line of output.split('\n')) {
    const match = header.exec(line);
    if (match) {
      const [, file, lineNumber, kind, message] = match;
      diagnostics.push({
        file: path.resolve(file ?? ''),
        line: Number(lineNumber),
        kind: kind === 'warning' ? 'warning' : 'error',
        text: message ?? '',
      });
    } else if (/^error: /.test(line)) {
      loose.push(line);
    } else if (
      line.trim() === '' ||
      /^(Note|warning): /.test(line) ||
      /^\d+ (errors?|warnings?)$/.test(line.trim())
    ) {
      continue;
    } else {
      const last = diagnostics.at(-1);
      // javac quotes the source line and a caret under each diagnostic.
      if (last) last.text += '\n' + line;
      else loose.push(line);
    }
  }
  return { diagnostics, loose };
}

/** Compiles every Java file under `sourceRoot`; javac's own exit status says nothing here. */
export function compileJava(sourceRoot: string): CompileResult {
  if (!existsSync(capacitorJava)) {
    throw new Error(`Capacitor's Android sources are missing at ${capacitorJava}: run npm ci`);
  }
  const files = javaFiles(sourceRoot);
  if (files.length === 0) throw new Error(`No Java files under ${sourceRoot}`);
  const out = mkdtempSync(path.join(os.tmpdir(), 'android-java-'));
  try {
    const javac = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        '-proc:none',
        '-implicit:none',
        // Go on checking the app's files after errors in Capacitor's.
        '-XDshould-stop.ifError=FLOW',
        '-Xmaxerrs',
        '100000',
        '-Xmaxwarns',
        '100000',
        '-d',
        out,
        '-sourcepath',
        [stubs, capacitorJava].join(path.delimiter),
        ...files,
      ],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (javac.error) {
      throw new Error(
        `javac could not be run (a JDK 17 or later is needed): ${javac.error.message}`,
      );
    }
    const { diagnostics, loose } = parseJavacOutput(javac.stderr + javac.stdout);
    const root = path.resolve(sourceRoot) + path.sep;
    const own = diagnostics.filter((d) => d.file.startsWith(root));
    const setAside = diagnostics.filter((d) => !d.file.startsWith(root) && d.kind === 'error');
    const foreign = setAside.filter((d) => !d.file.startsWith(capacitorJava + path.sep));
    return {
      own,
      setAside: setAside.length - foreign.length,
      // An error in a stub is the check's own fault, never to be set aside.
      unattributed: [...loose, ...foreign.map((d) => `${d.file}:${d.line}: ${d.text}`)],
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function errorsOf(result: CompileResult): Diagnostic[] {
  return result.own.filter((d) => d.kind === 'error');
}

/** Compiles a copy of the app's Java with the canary's typo in it. */
function compileWithPlantedTypo(): CompileResult {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'android-java-canary-'));
  try {
    cpSync(appJava, copy, { recursive: true });
    const target = path.join(copy, canary.file);
    const source = readFileSync(target, 'utf8');
    if (!source.includes(canary.find)) {
      throw new Error(`The canary finds no "${canary.find}" in ${canary.file} to misspell`);
    }
    writeFileSync(target, source.replace(canary.find, canary.plant));
    return compileJava(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function describe(d: Diagnostic): string {
  return `${path.relative(projectRoot, d.file)}:${d.line}: ${d.kind}: ${d.text}`;
}

/** Runs the compile and its canary; returns whether the check passed, having said why. */
export function checkAndroidJava(log: (line: string) => void = console.log): boolean {
  const result = compileJava(appJava);
  for (const d of result.own) log(describe(d));
  for (const line of result.unattributed) log(line);
  const errors = errorsOf(result);
  if (errors.length > 0 || result.unattributed.length > 0) {
    log(`Android Java: ${errors.length} error(s) in the app's files.`);
    return false;
  }
  const planted = compileWithPlantedTypo();
  const caught = errorsOf(planted).some((d) => d.file.endsWith(canary.file));
  if (!caught) {
    log(`Android Java: the planted typo "${canary.plant}" in ${canary.file} was not reported.`);
    return false;
  }
  log(
    `Android Java: ${javaFiles(appJava).length} files compiled with no error ` +
      `(${result.setAside} errors in Capacitor's own sources set aside); ` +
      `a planted typo was caught.`,
  );
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = checkAndroidJava() ? 0 : 1;
}
