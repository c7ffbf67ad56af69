import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the check with a PATH of stand-ins for the commands given and nothing else (so no
 * apt-get either, and nothing is installed), and the JUnit jars only when asked.
 */
function checkWith(commands: string[], junit: boolean) {
  const folder = mkdtempSync(path.join(tmpdir(), 'zarvoland-tools-'));
  folders.push(folder);
  for (const command of commands) {
    const file = path.join(folder, command);
    writeFileSync(file, '#!/bin/sh\nexit 0\n');
    chmodSync(file, 0o755);
  }
  const jar = (name: string): string => {
    const file = path.join(folder, name);
    if (junit) writeFileSync(file, '');
    return file;
  };
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tools.ts'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: {
      PATH: folder,
      CHROMIUM_PATH: '',
      JUNIT_JAR: jar('junit4.jar'),
      HAMCREST_JAR: jar('hamcrest-core.jar'),
    },
  });
}

const everything = ['javac', 'jar', 'java', 'unzip', 'chromium'];
const packages = ['default-jdk-headless', 'junit4', 'unzip', 'chromium'];

it.each([
  ['nothing', [], false, packages],
  ['all but unzip', ['javac', 'jar', 'java', 'chromium'], true, ['unzip']],
  ['a JDK without jar', ['javac', 'java', 'unzip', 'chromium'], true, ['default-jdk-headless']],
  ['all but JUnit', everything, false, ['junit4']],
  ['all but Chromium', ['javac', 'jar', 'java', 'unzip'], true, ['chromium']],
])(
  'with %s on the machine, it stops with one line naming what to install',
  (_, commands, junit, expected) => {
    const result = checkWith(commands, junit);
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`apt-get install ${expected.join(' ')})`);
  },
);

it('with every tool there, it passes in silence', () => {
  const result = checkWith(everything, true);
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
