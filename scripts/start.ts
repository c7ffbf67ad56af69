/**
 * `npm start`: runs the reference content server (ports 8787 and 8788, data in ./data) and
 * the app's Vite dev server (port 5173) side by side, says where to open the app once both
 * listen, and stops both on Ctrl-C or as soon as either of them stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const appPort = 5173;
// The first start creates and seeds the catalogue, which takes a while.
const startTimeoutMs = 180_000;

interface Service {
  name: string;
  label: string;
  ports: { port: number; use: string }[];
  args: string[];
}

const services: Service[] = [
  {
    name: 'the reference content server',
    label: 'server',
    ports: [
      { port: 8787, use: 'the reference content server' },
      { port: 8788, use: 'the configuration endpoint' },
    ],
    args: [
      ...['--import', 'tsx', 'server/src/main.ts'],
      ...['--port', '8787', '--config-port', '8788', '--data', 'data'],
    ],
  },
  {
    name: 'the Vite dev server',
    label: 'app',
    ports: [{ port: appPort, use: 'the app (Vite dev server)' }],
    args: [
      'node_modules/vite/bin/vite.js',
      ...['--host', host, '--port', String(appPort), '--strictPort'],
    ],
  },
];

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function prefixLines(stream: NodeJS.ReadableStream | null, label: string): void {
  if (stream === null) return;
  readline.createInterface({ input: stream }).on('line', (line) => {
    console.log(`[${label}] ${line}`);
  });
}

const running = new Map<Service, ChildProcess>();
let stopping = false;

function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  const children = [...running.values()].filter((child) => child.exitCode === null);
  if (children.length === 0) process.exit(exitCode);
  let left = children.length;
  for (const child of children) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5_000).unref();
}

function startService(service: Service): void {
  const child = spawn(process.execPath, service.args, {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.set(service, child);
  prefixLines(child.stdout, service.label);
  prefixLines(child.stderr, service.label);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal !== null ? `was ended by ${signal}` : `exited with code ${code}`;
    const name = service.name[0].toUpperCase() + service.name.slice(1);
    console.error(`\n${name} ${how}; stopping everything.`);
    stopAll(1);
  });
}

async function waitUntilListening(): Promise<boolean> {
  const ports = services.flatMap((service) => service.ports.map(({ port }) => port));
  const deadline = Date.now() + startTimeoutMs;
  while (!stopping && Date.now() < deadline) {
    const answers = await Promise.all(ports.map(acceptsConnections));
    if (answers.every(Boolean)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

async function main(): Promise<void> {
  for (const { ports } of services) {
    for (const { port, use } of ports) {
      if (!(await isPortFree(port))) {
        console.error(
          `Port ${port} on ${host} is already taken, and ${use} needs it. ` +
            'Stop the program that uses it (perhaps an earlier `npm start`), then run `npm start` again.',
        );
        process.exit(1);
      }
    }
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (const service of services) startService(service);

  if (await waitUntilListening()) {
    console.log(
      `\nMod Tev Zarvoland is running.\n` +
        `  Open http://${host}:${appPort} in a browser — a phone-sized window works best.\n` +
        `  Content server: http://${host}:8787   configuration endpoint: http://${host}:8788\n` +
        `  Press Ctrl-C to stop.\n`,
    );
  } else if (!stopping) {
    console.error(`The servers did not start listening within ${startTimeoutMs / 1000} s.`);
    stopAll(1);
  }
}

await main();
