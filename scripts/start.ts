/**
 * `npm start`: runs the reference content server (ports 8787 and 8788, data in ./data) and
 * the app's Vite dev server (port 5173) side by side, the app pointed at that server, says
 * where to open the app once both listen, and stops both on Ctrl-C or as soon as either of
 * them stops. `npm start -- --port 9787 --config-port 9788 --web-port 6173`, or the variables
 * CONTENT_PORT, CONFIG_PORT and WEB_PORT, move them; `--data` moves the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
// The first start creates and seeds the catalogue, which takes a while.
const startTimeoutMs = 180_000;

/** Each port: its option, its environment variable and its default. */
const portOptions = {
  port: { variable: 'CONTENT_PORT', fallback: 8787 },
  'config-port': { variable: 'CONFIG_PORT', fallback: 8788 },
  'web-port': { variable: 'WEB_PORT', fallback: 5173 },
} as const;

type PortName = keyof typeof portOptions;

const usage =
  'Usage: npm start -- [--port 8787] [--config-port 8788] [--web-port 5173] [--data ./data]\n' +
  '(or the environment variables CONTENT_PORT, CONFIG_PORT and WEB_PORT)';

function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(1);
}

/** The three ports (from the options, else the environment, else the defaults) and the data folder. */
function readOptions(): { ports: Record<PortName, number>; dataDir: string } {
  let values: Partial<Record<PortName | 'data', string>>;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'config-port': { type: 'string' },
        'web-port': { type: 'string' },
        data: { type: 'string' },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const ports = {} as Record<PortName, number>;
  for (const [name, { variable, fallback }] of Object.entries(portOptions) as [
    PortName,
    (typeof portOptions)[PortName],
  ][]) {
    const given = values[name] ?? process.env[variable];
    const source = values[name] !== undefined ? `--${name}` : variable;
    if (given === undefined || given === '') {
      ports[name] = fallback;
      continue;
    }
    const port = /^\d+$/.test(given) ? Number(given) : NaN;
    if (!(port >= 1 && port <= 65535))
      fail(`${source} must be a port number from 1 to 65535, not "${given}".`);
    ports[name] = port;
  }
  if (new Set(Object.values(ports)).size < 3) {
    fail(
      `The three ports must differ: --port ${ports.port}, --config-port ${ports['config-port']}, --web-port ${ports['web-port']}.`,
    );
  }
  return { ports, dataDir: values.data ?? 'data' };
}

const { ports, dataDir } = readOptions();
const contentPort = ports.port;
const configPort = ports['config-port'];
const appPort = ports['web-port'];
const contentOrigin = `http://${host}:${contentPort}`;

/** The app's settings that name the reference server, so that the app talks to this one. */
const appSettings = {
  VITE_BASE_URL: `${contentOrigin}/TEVModsForZarvo`,
  VITE_CONFIG_URL: `http://${host}:${configPort}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
  VITE_TUTORIAL_VIDEO_URL: `${contentOrigin}/pages/tutorial.html`,
  VITE_STORE_LISTING_URL: `${contentOrigin}/pages/store.html`,
  VITE_PRIVACY_POLICY_URL: `${contentOrigin}/pages/privacy.html`,
};

interface Service {
  name: string;
  label: string;
  ports: { port: number; use: string; option: PortName }[];
  args: string[];
  env?: Record<string, string>;
}

const services: Service[] = [
  {
    name: 'the reference content server',
    label: 'server',
    ports: [
      { port: contentPort, use: 'the reference content server', option: 'port' },
      { port: configPort, use: 'the configuration endpoint', option: 'config-port' },
    ],
    args: [
      ...['--import', 'tsx', 'server/src/main.ts'],
      ...['--port', String(contentPort), '--config-port', String(configPort), '--data', dataDir],
    ],
  },
  {
    name: 'the Vite dev server',
    label: 'app',
    ports: [{ port: appPort, use: 'the app (Vite dev server)', option: 'web-port' }],
    args: [
      'node_modules/vite/bin/vite.js',
      ...['--host', host, '--port', String(appPort), '--strictPort'],
    ],
    env: appSettings,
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
    env: { ...process.env, ...service.env },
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
    for (const { port, use, option } of ports) {
      if (!(await isPortFree(port))) {
        console.error(
          `Port ${port} on ${host} is already taken, and ${use} needs it. ` +
            'Stop the program that uses it (perhaps an earlier `npm start`), then run `npm start` again, ' +
            `or give ${use} another port: npm start -- --${option} <port>` +
            ` (all three: npm start -- --port 9787 --config-port 9788 --web-port 6173).`,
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
        `  Content server: ${contentOrigin}   configuration endpoint: http://${host}:${configPort}\n` +
        `  Press Ctrl-C to stop.\n`,
    );
  } else if (!stopping) {
    console.error(`The servers did not start listening within ${startTimeoutMs / 1000} s.`);
    stopAll(1);
  }
}

await main();
