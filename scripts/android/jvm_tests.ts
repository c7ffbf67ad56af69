/**
 * Runs the JUnit 4 tests of the plugins' plain Java logic (android/app/src/test/java) on the
 * machine's JVM, as `./gradlew test` would on a machine with the Android SDK.
 *
 * The tests are compiled with javac against JUnit and the Android API 23 classes, with the app's
 * sources and the SDKs' signature stubs on the source path, so only the classes they reach are
 * compiled. The Android classes there are signatures whose bodies throw, so a test may use their
 * constants and the SDKs' enums, and fails if the logic under test calls into Android.
 *
 * JUnit 4 and Hamcrest are Debian's (the junit4 package); `JUNIT_JAR` and `HAMCREST_JAR` name
 * other copies. Run alone with `tsx scripts/android/jvm_tests.ts`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidJarPath } from './compile_java';
import { junitJars } from '../tools';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appJava = path.join(projectRoot, 'android', 'app', 'src', 'main', 'java');
const testJava = path.join(projectRoot, 'android', 'app', 'src', 'test', 'java');
const stubs = path.join(projectRoot, 'android', 'signature-stubs');

/** The test classes under `root`, by their names: files named `…Test.java`. */
export function testClasses(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('Test.java'))
    .map((name) => name.slice(0, -'.java'.length).split(path.sep).join('.'))
    .sort();
}

/** Compiles and runs the tests; returns the problems found (none is a pass), having logged. */
export function runJvmTests(
  log: (line: string) => void = console.log,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  const classpath = [...junitJars(env), androidJarPath(env)];
  const missing = classpath.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    return [
      `JUnit 4 or the Android classes are missing (${missing.join(', ')}): install Debian's junit4 package; the Java compile step fetches the Android classes`,
    ];
  }
  const classes = testClasses(testJava);
  if (classes.length === 0) return [`No tests (…Test.java) under ${testJava}`];
  const out = mkdtempSync(path.join(os.tmpdir(), 'android-jvm-tests-'));
  try {
    const sources = classes.map((name) => path.join(testJava, ...name.split('.')) + '.java');
    const javac = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        '-implicit:class',
        '-Xlint:all',
        '-Werror',
        '-d',
        out,
        '-classpath',
        classpath.join(path.delimiter),
        '-sourcepath',
        [testJava, appJava, stubs].join(path.delimiter),
        ...sources,
      ],
      { encoding: 'utf8' },
    );
    if (javac.error) return [`javac could not be run: ${javac.error.message}`];
    if (javac.status !== 0) {
      log(javac.stdout + javac.stderr);
      return ['javac refused the JVM tests or the classes they test (see above)'];
    }
    const java = spawnSync(
      'java',
      ['-cp', [out, ...classpath].join(path.delimiter), 'org.junit.runner.JUnitCore', ...classes],
      { encoding: 'utf8' },
    );
    if (java.error) return [`java could not be run: ${java.error.message}`];
    const report = (java.stdout + java.stderr).trim();
    if (java.status !== 0) {
      log(report);
      return [`JUnit reported failures (see above)`];
    }
    log(`JVM tests: ${report.split('\n').at(-1) ?? ''} (${classes.join(', ')})`);
    return [];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = runJvmTests();
  for (const problem of problems) console.error(problem);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
