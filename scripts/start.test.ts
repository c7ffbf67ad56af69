import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { freePorts } from '../e2e/stack';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Started {
  /** The npm process, as a supervisor or an IDE holds it. */
  npm: ChildProcess;
  /** The process that `npm start` names as its own. */
  pid: number;
  ports: number[];
  output: string;
}

const running: Started[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const { npm, pid } of running.splice(0)) {
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether the process runs; one that has ended but waits for its parent to reap it does not. */
function isAlive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Runs `npm start` on free ports and a fresh data folder, until it says where the app is. */
async function npmStart(): Promise<Started> {
  const ports = await freePorts();
  const data = mkdtempSync(path.join(tmpdir(), 'zarvoland-start-'));
  // The data folder, and the dev server's cache that npm start keeps for each web port.
  folders.push(data, path.join(projectRoot, 'node_modules', '.vite', `npm-start-${ports[2]}`));
  const [content, config, web] = ports.map(String);
  const npm = spawn(
    'npm',
    ['start', '--', '--port', content, '--config-port', config, '--web-port', web, '--data', data],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const pid = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const said = /Mod Tev Zarvoland is running\.[\s\S]*end process (\d+)\)/.exec(output);
      if (said) resolve(Number(said[1]));
    };
    npm.stdout.on('data', read);
    npm.stderr.on('data', read);
    npm.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
  });
  const started = { npm, pid, ports, output };
  running.push(started);
  return started;
}

/** Resolves once every port is free and the process has ended; rejects after `withinMs`. */
async function stopped(ports: number[], pid: number, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const free = await Promise.all(ports.map(isPortFree));
    if (free.every(Boolean) && !isAlive(pid)) return;
    if (Date.now() > deadline) {
      throw new Error(`after ${withinMs} ms: ports free ${free}, process ${pid} alive`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('runs beside another npm start of the same checkout, each on its own ports', async () => {
  // One after the other: the second must meet the first one's running dev server.
  const first = await npmStart();
  const second = await npmStart();
  for (const { ports } of [first, second]) {
    const answer = await fetch(`http://127.0.0.1:${ports[2]}/`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<div id="root">');
  }
  expect(first.output + second.output).not.toMatch(/Found another Vite|\n\s+at /);
}, 120_000);

it.each([
  ['SIGINT', 'npm'],
  ['SIGTERM', 'npm'],
  ['SIGHUP', 'npm'],
  ['SIGKILL', 'the process npm start names'],
] as const)(
  'after %s to %s, both servers stop and the three ports are free within 5 s',
  async (signal, target) => {
    const { npm, pid, ports } = await npmStart();
    const npmPid = npm.pid;
    if (npmPid === undefined) throw new Error('npm did not start');
    process.kill(target === 'npm' ? npmPid : pid, signal);
    await stopped(ports, pid, 5_000);
  },
  120_000,
);
