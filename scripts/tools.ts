/**
 * The machine's own tools that `npm test` needs besides what `npm ci` brings, checked before
 * the first test runs, so that a machine without one stops at once and says what to install
 * rather than failing half an hour later. As root on Debian (where apt-get is on PATH) the
 * missing packages are installed, as the browser tests do for Chromium.
 *
 * Run alone with `tsx scripts/tools.ts`; `npm test` runs it first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, findOnPath } from '../e2e/stack';

/** Debian's JUnit 4 and Hamcrest jars, unless the environment names others. */
export function junitJars(env: NodeJS.ProcessEnv = process.env): string[] {
  return [
    env.JUNIT_JAR ?? '/usr/share/java/junit4.jar',
    env.HAMCREST_JAR ?? '/usr/share/java/hamcrest-core.jar',
  ];
}

export interface Tool {
  /** What it is, as the message names it. */
  name: string;
  debianPackage: string;
  isPresent(): boolean;
}

export const jdk: Tool = {
  name: 'a JDK 17 or later (javac, jar and java)',
  debianPackage: 'default-jdk-headless',
  isPresent: () => ['javac', 'jar', 'java'].every((command) => findOnPath(command) !== undefined),
};

const testTools: Tool[] = [
  jdk,
  {
    name: 'JUnit 4 and Hamcrest',
    debianPackage: 'junit4',
    isPresent: () => junitJars().every((jar) => existsSync(jar)),
  },
  { name: 'unzip', debianPackage: 'unzip', isPresent: () => findOnPath('unzip') !== undefined },
  {
    name: 'Chromium',
    debianPackage: 'chromium',
    // A CHROMIUM_PATH that names no browser is for the browser tests to report, in their words.
    isPresent: () => Boolean(process.env.CHROMIUM_PATH) || findChromium() !== undefined,
  },
];

/** One line that names what is missing and how to get it, or undefined when nothing is. */
export function missingToolsLine(tools: Tool[]): string | undefined {
  const missing = tools.filter((tool) => !tool.isPresent());
  if (missing.length === 0) return undefined;
  const names = missing.map((tool) => tool.name);
  const packages = missing.map((tool) => tool.debianPackage).join(' ');
  return (
    `This machine lacks ${[names.slice(0, -1).join(', '), names.at(-1)].filter(Boolean).join(' and ')}: ` +
    `install ${missing.length > 1 ? 'them' : 'it'} (on Debian or Ubuntu, as root: apt-get install ${packages}), then run again.`
  );
}

function canInstall(): boolean {
  return (
    process.getuid?.() === 0 &&
    existsSync('/etc/debian_version') &&
    findOnPath('apt-get') !== undefined
  );
}

function install(tools: Tool[]): void {
  const packages = tools.map((tool) => tool.debianPackage);
  console.log(`Installing the Debian packages ${packages.join(' ')} with apt-get.`);
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
}

/** Whether every tool is there, after installing what is missing where that is possible. */
function ensureTestTools(): boolean {
  const missing = testTools.filter((tool) => !tool.isPresent());
  if (missing.length > 0 && canInstall()) install(missing);
  const line = missingToolsLine(testTools);
  if (line !== undefined) console.error(`npm test: ${line}`);
  return line === undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = ensureTestTools() ? 0 : 1;
}
