/**
 * Compiles the app's own Android Java (MainActivity and the ad plugins) with javac, without
 * the Android SDK, which these machines cannot have.
 *
 * The plugins are compiled against the real Android API 23 classes (the android.jar of Debian
 * bullseye's libandroid-23-java, fetched by scripts/android/fetch_android_jar.sh), against the
 * real Capacitor Android sources from node_modules, put on javac's source path, and against
 * signature stubs of the AndroidX, Unity Ads and Audience Network classes they use, and of any
 * Android class newer than API 23 (android/signature-stubs, written from the published
 * documentation). Capacitor's own files do not compile there (they need AndroidX classes and
 * generated resources that the stubs leave out), so errors in them are counted and set aside;
 * every error in the app's files fails the check.
 *
 * To show that the check can fail, copies of the plugins are compiled as well, one with a
 * misspelt SDK call and one with misused Android classes planted in it, and each must be
 * refused.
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
import { jdk, missingToolsLine } from '../tools';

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

/** How to get the Android classes, for the message that says they are missing. */
const fetchScript = 'scripts/android/fetch_android_jar.sh';

/**
 * The Android API 23 android.jar: `ANDROID_JAR` when set, else where the fetch script puts it.
 */
export function androidJarPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ANDROID_JAR) return path.resolve(env.ANDROID_JAR);
  const cache = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(cache, 'mod-tev-zarvoland', 'libandroid-23-java', 'android.jar');
}

/** Where the first canary plants its typo, and what it plants. */
const canary = {
  file: path.join('com', 'modtev', 'zarvoland', 'ads', 'UnityAdsPlugin.java'),
  find: 'UnityAds.load(',
  plant: 'UnityAds.lod(',
};

/**
 * The second canary: a file of misused Android classes, added to a copy of the app. Each
 * misuse is on a line of its own, and javac must report every one of those lines.
 */
const androidCanary = {
  file: path.join('com', 'modtev', 'zarvoland', 'PlantedAndroidMisuse.java'),
  source: [
    'package com.modtev.zarvoland;',
    '',
    'class PlantedAndroidMisuse {',
    '    void misuse(android.view.View view, android.os.Bundle state) {',
    '        view.setTranslationX("12");',
    '        view.setCornerRadius(4f);',
    '        state.putInt("count", 1L);',
    '    }',
    '}',
    '',
  ].join('\n'),
  /** The lines of the misuses: a String for a float, a method View lacks, a long for an int. */
  lines: [5, 6, 7],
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
export function compileJava(
  sourceRoot: string,
  androidJar: string = androidJarPath(),
): CompileResult {
  if (!existsSync(capacitorJava)) {
    throw new Error(`Capacitor's Android sources are missing at ${capacitorJava}: run npm ci`);
  }
  if (!existsSync(androidJar)) {
    throw new Error(
      `The Android API 23 classes are missing at ${androidJar}. Fetch them with ${fetchScript} ` +
        "(Debian bullseye's libandroid-23-java, through apt; .ci/run does it), " +
        'or set ANDROID_JAR to an API 23 android.jar.',
    );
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
        '-classpath',
        androidJar,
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

/** Compiles a copy of the app's Java after `plant` has changed the copy. */
function compilePlanted(plant: (copy: string) => void): CompileResult {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'android-java-canary-'));
  try {
    cpSync(appJava, copy, { recursive: true });
    plant(copy);
    return compileJava(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function plantTypo(copy: string): void {
  const target = path.join(copy, canary.file);
  const source = readFileSync(target, 'utf8');
  if (!source.includes(canary.find)) {
    throw new Error(`The canary finds no "${canary.find}" in ${canary.file} to misspell`);
  }
  writeFileSync(target, source.replace(canary.find, canary.plant));
}

function plantAndroidMisuse(copy: string): void {
  writeFileSync(path.join(copy, androidCanary.file), androidCanary.source);
}

/** The classes of a jar, as `a/b/C.class` names. */
function jarEntries(jar: string): Set<string> {
  const listing = spawnSync('jar', ['tf', jar], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (listing.error || listing.status !== 0) {
    throw new Error(`jar could not list ${jar}: ${listing.error?.message ?? listing.stderr}`);
  }
  return new Set(listing.stdout.split('\n').filter((name) => name.endsWith('.class')));
}

/**
 * Stubs of Android platform classes that android.jar already holds: on the source path they
 * would hide the real class, so each is a fault of the stubs.
 */
function shadowingStubs(androidJar: string): string[] {
  const real = jarEntries(androidJar);
  return ['android', 'org', 'java', 'javax', 'dalvik']
    .map((top) => path.join(stubs, top))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => javaFiles(dir))
    .map((file) => path.relative(stubs, file))
    .filter((file) =>
      real.has(
        file
          .split(path.sep)
          .join('/')
          .replace(/\.java$/, '.class'),
      ),
    );
}

function describe(d: Diagnostic): string {
  return `${path.relative(projectRoot, d.file)}:${d.line}: ${d.kind}: ${d.text}`;
}

/** Whether this is a Debian-like machine whose apt the fetch script can use. */
function hasApt(): boolean {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Runs the compile and its canary; returns whether the check passed, having said why. */
export function checkAndroidJava(log: (line: string) => void = console.log): boolean {
  const androidJar = androidJarPath();
  if (!existsSync(androidJar) && !process.env.ANDROID_JAR && hasApt()) {
    log(`Android Java: fetching the Android API 23 classes with ${fetchScript}`);
    spawnSync('bash', [path.join(projectRoot, fetchScript)], { stdio: 'inherit' });
  }
  if (!existsSync(androidJar)) {
    log(
      `Android Java: the Android API 23 classes are missing at ${androidJar}.\n` +
        `  Fetch them with ${fetchScript} (Debian bullseye's libandroid-23-java through apt, ` +
        "without changing the machine's apt configuration; .ci/run does it),\n" +
        '  or set ANDROID_JAR to an API 23 android.jar.',
    );
    return false;
  }
  const lacking = missingToolsLine([jdk]);
  if (lacking !== undefined) {
    log(`Android Java: ${lacking}`);
    return false;
  }
  const shadowing = shadowingStubs(androidJar);
  if (shadowing.length > 0) {
    log(
      `Android Java: these stubs hide real API 23 classes of ${androidJar}; remove them: ` +
        shadowing.join(', '),
    );
    return false;
  }
  const result = compileJava(appJava, androidJar);
  for (const d of result.own) log(describe(d));
  for (const line of result.unattributed) log(line);
  const errors = errorsOf(result);
  if (errors.length > 0 || result.unattributed.length > 0) {
    log(`Android Java: ${errors.length} error(s) in the app's files.`);
    return false;
  }
  const planted = compilePlanted(plantTypo);
  const caught = errorsOf(planted).some((d) => d.file.endsWith(canary.file));
  if (!caught) {
    log(`Android Java: the planted typo "${canary.plant}" in ${canary.file} was not reported.`);
    return false;
  }
  const misused = errorsOf(compilePlanted(plantAndroidMisuse)).filter((d) =>
    d.file.endsWith(androidCanary.file),
  );
  const missed = androidCanary.lines.filter((line) => !misused.some((d) => d.line === line));
  if (missed.length > 0) {
    log(
      `Android Java: the planted misuses of Android classes in ${androidCanary.file} on ` +
        `line(s) ${missed.join(', ')} were not reported.`,
    );
    return false;
  }
  log(
    `Android Java: ${javaFiles(appJava).length} files compiled against ${androidJar} with no ` +
      `error (${result.setAside} errors in Capacitor's own sources set aside); a planted SDK ` +
      'typo and planted misuses of Android classes were caught.',
  );
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = checkAndroidJava() ? 0 : 1;
}
