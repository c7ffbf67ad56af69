import { parseArgs } from 'node:util';
import { startServer } from './app';

const USAGE =
  'usage: npm run server -- [--port 8787] [--config-port 8788] [--data ./data] [--mods 95] ' +
  '[--host 127.0.0.1] [--test-mode]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      'config-port': { type: 'string', default: '8788' },
      data: { type: 'string', default: './data' },
      mods: { type: 'string', default: '95' },
      host: { type: 'string', default: '127.0.0.1' },
      'test-mode': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const started = performance.now();
  const server = await startServer({
    port: wholeNumber('--port', values.port, 65535),
    configPort: wholeNumber('--config-port', values['config-port'], 65535),
    dataDir: values.data,
    mods: wholeNumber('--mods', values.mods, 1_000_000),
    host: values.host,
    testMode: values['test-mode'],
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.error(
    server.catalogue.created
      ? `seeded ${server.catalogue.mods} mods into ${values.data} in ${seconds} s`
      : `catalogue of ${server.catalogue.mods} mods found in ${values.data} (--mods applies to a new data folder only)`,
  );
  if (values['test-mode']) console.error('test mode: fault switch on for loopback peers');
  console.log(`content server listening on ${server.contentOrigin}`);
  console.log(`configuration endpoint listening on ${server.configOrigin}`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

function wholeNumber(option: string, text: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${option} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(USAGE);
  process.exit(1);
});
