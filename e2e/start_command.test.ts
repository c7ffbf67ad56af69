import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness';
import { freePorts } from './stack';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let blocker: net.Server | undefined;
let started: ChildProcess | undefined;
let phone: Phone | undefined;
const folders: string[] = [];

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = undefined;
  if (started !== undefined && started.exitCode === null) {
    const exited = new Promise((resolve) => started?.once('exit', resolve));
    started.kill('SIGINT');
    await exited;
  }
  started = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Holds the port; if someone else holds it already, it is just as taken. */
function holdPort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve() : reject(error),
    );
    server.listen(port, '127.0.0.1', () => {
      blocker = server;
      resolve();
    });
  });
}

function runStart(args: string[], env: NodeJS.ProcessEnv = process.env) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
    cwd: projectRoot,
    encoding: 'utf8',
    env,
    // A start that does not refuse runs until it is stopped: end it, and the test fails.
    timeout: 20_000,
  });
}

describe('npm start refuses to start, saying why', () => {
  it('when a default port is taken: it names the port and the way to another one', async () => {
    await holdPort(8787);
    const result = runStart([]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'Port 8787 on 127.0.0.1 is already taken, and the reference content server needs it.',
    );
    expect(result.stderr).toContain('npm start -- --port <port>');
    expect(result.stdout).toBe('');
  });

  it('when the port it was given is taken', async () => {
    const [content, config, web] = await freePorts();
    await holdPort(web);
    const result = runStart([
      ...['--port', String(content), '--config-port', String(config)],
      ...['--web-port', String(web)],
    ]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      `Port ${web} on 127.0.0.1 is already taken, and the app (Vite dev server) needs it.`,
    );
    expect(result.stderr).toContain('npm start -- --web-port <port>');
  });

  it.each([
    [['--port', '80x'], {}, '--port must be a port number from 1 to 65535, not "80x".'],
    [[], { CONFIG_PORT: '70000' }, 'CONFIG_PORT must be a port number from 1 to 65535'],
    [['--port', ''], {}, '--port must be a port number from 1 to 65535, not "".'],
    [[], { WEB_PORT: '' }, 'WEB_PORT must be a port number from 1 to 65535, not "".'],
    [[], { CONTENT_PORT: ' 9000' }, 'CONTENT_PORT must be a port number from 1 to 65535'],
    [
      ['--port', '9000', '--web-port', '9000'],
      {},
      'The three ports must differ, but --port and --web-port are both 9000.',
    ],
    [
      [],
      { CONTENT_PORT: '10812', CONFIG_PORT: '10812' },
      'The three ports must differ, but CONTENT_PORT and CONFIG_PORT are both 10812.',
    ],
    [
      ['--config-port', '5173'],
      {},
      'The three ports must differ, but --config-port and the default of --web-port are both 5173.',
    ],
    [['--prot', '9000'], {}, "Unknown option '--prot'"],
  ])('when the options are wrong: %j %j', (args, env, message) => {
    const result = runStart(args, { ...process.env, ...env });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('Usage: npm start --');
  });
});

/** Starts `npm start` and answers once it says where the app is. */
function startAndWait(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = child;
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start did not say so:\n${output}`)),
      90_000,
    );
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Mod Tev Zarvoland is running.')) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  });
}

it.each(['options', 'environment variables'])(
  'npm start runs on the ports given by %s, the app on the server of those ports',
  async (how) => {
    const [content, config, web] = await freePorts();
    const data = mkdtempSync(path.join(tmpdir(), 'zarvoland-start-'));
    // The data folder, and the dev server's cache that npm start keeps for each web port.
    folders.push(data, path.join(projectRoot, 'node_modules', '.vite', `npm-start-${web}`));
    const ports = {
      CONTENT_PORT: String(content),
      CONFIG_PORT: String(config),
      WEB_PORT: String(web),
    };
    const said =
      how === 'options'
        ? await startAndWait(
            [
              ...['--port', String(content), '--config-port', String(config)],
              ...['--web-port', String(web), '--data', data],
            ],
            process.env,
          )
        : await startAndWait(['--data', data], { ...process.env, ...ports });
    expect(said).toContain(`Open http://127.0.0.1:${web} in a browser`);
    expect(said).toContain(`Content server: http://127.0.0.1:${content}`);

    // The catalogue comes from the content server on the moved port: the default ones are not
    // what this app talks to.
    phone = await openPhone({ adLab: { google: { appOpen: 'no-fill' } } });
    const { page } = phone;
    const asked = new Set<string>();
    page.on('request', (request) => asked.add(new URL(request.url()).port));
    await page.goto(`http://127.0.0.1:${web}/`);
    await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 60_000 });
    await page.getByText('DOWNLOAD', { exact: true }).first().waitFor({ timeout: 30_000 });
    expect(asked).toContain(String(content));
    expect(asked).toContain(String(config));
    expect(asked).not.toContain('8787');
  },
  150_000,
);
