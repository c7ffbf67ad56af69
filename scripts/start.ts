/**
 * `npm start`: runs the reference content server (ports 8787 and 8788, data in ./data) and
 * the app's Vite dev server (port 5173) in this one process, the app pointed at that server,
 * says where to open the app once both listen, and stops both on SIGINT, SIGTERM or SIGHUP,
 * or when the process that started it goes. `npm start -- --port 9787 --config-port 9788
 * --web-port 6173`, or the variables CONTENT_PORT, CONFIG_PORT and WEB_PORT, move them;
 * `--data` moves the data folder.
 *
 * Both servers live in this process so that they cannot outlive it, whatever ends it.
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer, type ViteDevServer } from 'vite';
import { startServer, type RunningServer } from '../server/src/app';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
// A stuck connection must not keep the ports: the servers get this long to close.
const closeTimeoutMs = 3_000;

/** Each port: its option, its environment variable, what uses it and its default. */
const portOptions = {
  port: { variable: 'CONTENT_PORT', use: 'the reference content server', fallback: 8787 },
  'config-port': { variable: 'CONFIG_PORT', use: 'the configuration endpoint', fallback: 8788 },
  'web-port': { variable: 'WEB_PORT', use: 'the app (Vite dev server)', fallback: 5173 },
} as const;

type PortName = keyof typeof portOptions;
const portNames = Object.keys(portOptions) as PortName[];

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
  // Where each port came from, in the words the user used: the option or the variable.
  const sources = {} as Record<PortName, string>;
  for (const name of portNames) {
    const { variable, fallback } = portOptions[name];
    const given = values[name] ?? process.env[variable];
    sources[name] = values[name] !== undefined ? `--${name}` : variable;
    if (given === undefined) {
      ports[name] = fallback;
      sources[name] = `the default of --${name}`;
      continue;
    }
    const port = /^\d+$/.test(given) ? Number(given) : NaN;
    if (!(port >= 1 && port <= 65535)) {
      fail(`${sources[name]} must be a port number from 1 to 65535, not "${given}".`);
    }
    ports[name] = port;
  }
  for (const [index, first] of portNames.entries()) {
    const second = portNames.slice(index + 1).find((other) => ports[other] === ports[first]);
    if (second !== undefined) {
      fail(
        `The three ports must differ, but ${sources[first]} and ${sources[second]} are both ${ports[first]}.`,
      );
    }
  }
  return { ports, dataDir: values.data ?? 'data' };
}

const { ports, dataDir } = readOptions();
const contentOrigin = `http://${host}:${ports.port}`;
const configOrigin = `http://${host}:${ports['config-port']}`;

/** The app's settings that name the reference server, so that the app talks to this one. */
const appSettings = {
  VITE_BASE_URL: `${contentOrigin}/TEVModsForZarvo`,
  VITE_CONFIG_URL: `${configOrigin}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
  VITE_TUTORIAL_VIDEO_URL: `${contentOrigin}/pages/tutorial.html`,
  VITE_STORE_LISTING_URL: `${contentOrigin}/pages/store.html`,
  VITE_PRIVACY_POLICY_URL: `${contentOrigin}/pages/privacy.html`,
};

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

let referenceServer: RunningServer | undefined;
let devServer: ViteDevServer | undefined;
let stopping = false;

async function stop(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(exitCode), closeTimeoutMs).unref();
  await Promise.allSettled([referenceServer?.close(), devServer?.close()]);
  process.exit(exitCode);
}

function watchParent(): void {
  // When npm ends on SIGHUP (it hands on only SIGINT and SIGTERM), or is killed, this process
  // is handed to another parent, and nothing else would tell it to stop.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 250).unref();
}

async function main(): Promise<void> {
  for (const name of portNames) {
    const port = ports[name];
    const { use } = portOptions[name];
    if (!(await isPortFree(port))) {
      console.error(
        `Port ${port} on ${host} is already taken, and ${use} needs it. ` +
          'Stop the program that uses it (perhaps an earlier `npm start`), then run `npm start` again, ' +
          `or give ${use} another port: npm start -- --${name} <port>` +
          ` (all three: npm start -- --port 9787 --config-port 9788 --web-port 6173).`,
      );
      process.exit(1);
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void stop(0));
  watchParent();

  try {
    referenceServer = await startServer({
      dataDir,
      port: ports.port,
      configPort: ports['config-port'],
      host,
    });
    Object.assign(process.env, appSettings);
    devServer = await createServer({
      root: projectRoot,
      // Vite's own command line refuses a second dev server of one checkout, for the sake of
      // the dependency cache they would share. A cache of its own for each port lets two
      // `npm start`s on different ports run side by side.
      cacheDir: path.join(projectRoot, 'node_modules', '.vite', `npm-start-${ports['web-port']}`),
      server: { host, port: ports['web-port'], strictPort: true },
    });
    await devServer.listen();
  } catch (error) {
    console.error(
      `npm start could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    await stop(1);
    return;
  }
  if (stopping) return;
  const { created, mods } = referenceServer.catalogue;
  if (created) console.log(`Seeded a catalogue of ${mods} mods into ${dataDir}.`);
  console.log(
    `\nMod Tev Zarvoland is running.\n` +
      `  Open http://${host}:${ports['web-port']} in a browser — a phone-sized window works best.\n` +
      `  Content server: ${contentOrigin}   configuration endpoint: ${configOrigin}\n` +
      `  Press Ctrl-C to stop (or end process ${process.pid}).\n`,
  );
}

await main();
