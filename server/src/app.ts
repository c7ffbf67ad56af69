import { createHash, randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { rename, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { CatalogueDb, Counter } from './catalogue_db';
import {
  type Answer,
  type FaultEndpoint,
  faultAnswer,
  jsonAnswer,
  type NormalAnswer,
} from './faults';
import { PAGES } from './pages';
import { previewPng } from './preview_picture';
import { contentTypeOf, fileNameFromPath, readFolderFile } from './served_files';
import { dataFolder, type DataFolder, openCatalogue, temporaryPictureName } from './data_folder';
import { registerTestSwitch, TestSwitch } from './test_switch';

const CONTENT_PREFIX = '/TEVModsForZarvo';
const CONFIG_PATH = '/Application_Api/Lumvarra_Mods_Tev_Zarvo.php';
const PAGE_SIZE = 30;

/** The single record of the ad configuration: Google's published Android test ad units. */
const AD_CONFIGURATION = [
  {
    id: '1',
    google_int: 'ca-app-pub-3940256099942544/1033173712',
    google_banner: 'ca-app-pub-3940256099942544/6300978111',
    google_native: 'ca-app-pub-3940256099942544/2247696110',
    google_reward: 'ca-app-pub-3940256099942544/5224354917',
    google_app_open: 'ca-app-pub-3940256099942544/9257395921',
    google_int_count: '3',
    homeNativePosition: '5',
  },
];

export interface ServerOptions {
  /** Data folder holding the catalogue database, the pictures and the mod files. */
  dataDir: string;
  /** Content port (default 8787); 0 picks a free one. */
  port?: number;
  /** Configuration port (default 8788); 0 picks a free one. */
  configPort?: number;
  host?: string;
  /** How many mods to seed when the data folder holds no catalogue yet (default 95). */
  mods?: number;
  /** Enables the fault switch and the other test-only endpoints (loopback peers only). */
  testMode?: boolean;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787 */
  contentOrigin: string;
  /** e.g. http://127.0.0.1:8788 */
  configOrigin: string;
  /** The app's baseUrl: contentOrigin + /TEVModsForZarvo */
  baseUrl: string;
  /** The app's configUrl: configOrigin + the configuration path */
  configUrl: string;
  /** Whether this start created and seeded the catalogue, and how many mods it holds. */
  catalogue: { created: boolean; mods: number };
  close(): Promise<void>;
}

/**
 * Starts the content server and the configuration endpoint on their two ports, seeding the
 * data folder first when it holds no catalogue.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const folder = dataFolder(options.dataDir);
  const { db, created, mods } = openCatalogue(folder, options.mods ?? 95);
  const testSwitch = options.testMode ? new TestSwitch(db) : undefined;
  const shutdown = new AbortController();
  const context: Context = { db, folder, testSwitch, signal: shutdown.signal };

  const content = createApp('content', context, (app) => registerContentRoutes(app, context));
  const config = createApp('config', context, (app) =>
    app.get(CONFIG_PATH, (request, reply) =>
      respond(request, reply, context, 'config', () => jsonAnswer(AD_CONFIGURATION)),
    ),
  );
  const closeAll = async (): Promise<void> => {
    shutdown.abort();
    await Promise.all([content.close(), config.close()]);
    db.close();
  };
  try {
    await content.listen({ port: options.port ?? 8787, host });
    await config.listen({ port: options.configPort ?? 8788, host });
  } catch (error) {
    await closeAll();
    throw error;
  }
  const contentOrigin = origin(content);
  const configOrigin = origin(config);
  return {
    contentOrigin,
    configOrigin,
    baseUrl: contentOrigin + CONTENT_PREFIX,
    configUrl: configOrigin + CONFIG_PATH,
    catalogue: { created, mods },
    close: closeAll,
  };
}

interface Context {
  db: CatalogueDb;
  folder: DataFolder;
  testSwitch: TestSwitch | undefined;
  signal: AbortSignal;
}

function createApp(
  name: 'content' | 'config',
  context: Context,
  routes: (app: FastifyInstance) => void,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Errors met before routing (a malformed percent-encoding in the path) skip the hooks.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      reply
        .code(status)
        .header('Access-Control-Allow-Origin', '*')
        .send({ error: status < 500 ? 'malformed request' : 'internal error' });
    },
  });
  // The browser app runs on another origin and must be able to read every answer.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader('Access-Control-Allow-Origin', '*');
  });
  app.options('*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      // The picture loader revalidates a stored picture with a conditional request.
      .header('Access-Control-Allow-Headers', 'If-None-Match, If-Modified-Since')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
  if (context.testSwitch) registerTestSwitch(app, name, context.testSwitch);
  // Clients of the content endpoints send no body; whatever one sends is read and ignored.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
      done(null, undefined),
    );
    routes(scope);
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.setErrorHandler(async (error: { statusCode?: number; message: string }, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ error: status < 500 ? error.message : 'internal error' });
  });
  return app;
}

function registerContentRoutes(app: FastifyInstance, context: Context): void {
  const { db, folder } = context;
  app.post(`${CONTENT_PREFIX}/subCategory.php`, (request, reply) =>
    respond(request, reply, context, 'subCategory', () => cataloguePage(db, request.query)),
  );
  const counter = (endpoint: FaultEndpoint, path: string, column: Counter): void => {
    app.get(`${CONTENT_PREFIX}/${path}`, (request, reply) =>
      respond(request, reply, context, endpoint, () => bumpCounter(db, request.query, column)),
    );
  };
  counter('seensCount', 'seensCount.php', 'seen');
  counter('downloadCount', 'downloadCount.php', 'download_count');

  app.get(`${CONTENT_PREFIX}/images/*`, (request, reply) =>
    respond(request, reply, context, 'images', () => {
      const name = fileNameFromPath(wildcardPart(request));
      return name === undefined ? refusedName() : pictureAnswer(db, folder, name, request.headers);
    }),
  );
  app.get(`${CONTENT_PREFIX}/file/*`, (request, reply) =>
    respond(request, reply, context, 'file', () => {
      const name = fileNameFromPath(wildcardPart(request));
      return name === undefined ? refusedName() : fileAnswer(folder.files, name);
    }),
  );

  for (const [page, html] of Object.entries(PAGES)) {
    app.get(`/pages/${page}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
}

/** Answers one attempt at a scriptable endpoint: normally, or as the next queued fault says. */
async function respond(
  request: FastifyRequest,
  reply: FastifyReply,
  context: Context,
  endpoint: FaultEndpoint,
  normal: () => NormalAnswer | Promise<NormalAnswer>,
): Promise<void> {
  const fault = context.testSwitch?.takeFault(request, endpoint);
  if (fault === undefined) return writeAnswer(reply, await normal());
  if (fault.kind === 'stall') return stall(reply, await normal(), fault.bytes, context.signal);
  if (fault.kind === 'noCors') {
    const answer = await normal();
    reply.raw.removeHeader('Access-Control-Allow-Origin');
    const body =
      fault.bodyBase64 === undefined ? answer.body : Buffer.from(fault.bodyBase64, 'base64');
    // Not kept by the client's HTTP cache: its next request reaches the next fault.
    const headers: Record<string, string> = { ...answer.headers, 'Cache-Control': 'no-store' };
    delete headers['Access-Control-Expose-Headers'];
    return writeAnswer(reply, { ...answer, body, headers });
  }
  let outcome: Answer | 'reset';
  try {
    outcome = await faultAnswer(fault, async () => normal(), context.signal);
  } catch (error) {
    if (!context.signal.aborted) throw error;
    // Shutting down during a delay: drop the connection rather than answer half-closed.
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  if (outcome === 'reset') {
    reply.hijack();
    // An RST, not a FIN: the client sees a connection reset before any byte of an answer.
    request.raw.socket.resetAndDestroy();
    return;
  }
  writeAnswer(reply, outcome);
}

/**
 * Sends the answer's head and its first `bytes` bytes, then nothing more: the connection stays
 * open until the client gives up or the server shuts down.
 */
function stall(reply: FastifyReply, answer: Answer, bytes: number, signal: AbortSignal): void {
  reply.hijack();
  const headers: Record<string, string | number> = {
    ...answer.headers,
    'Content-Length': answer.body.length,
  };
  if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
  reply.raw.writeHead(answer.status, headers);
  reply.raw.write(answer.body.subarray(0, Math.min(bytes, answer.body.length - 1)));
  const close = (): void => void reply.raw.destroy();
  signal.addEventListener('abort', close, { once: true });
  reply.raw.once('close', () => signal.removeEventListener('abort', close));
}

/** Writes exactly these bytes: no Content-Type is added when the answer has none. */
function writeAnswer(reply: FastifyReply, answer: Answer): void {
  reply.hijack();
  const headers: Record<string, string | number> = { ...answer.headers };
  // A 304 has no body, and no length of its own to tell.
  if (answer.status !== 304) headers['Content-Length'] = answer.body.length;
  if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
  reply.raw.writeHead(answer.status, headers);
  reply.raw.end(answer.body);
}

/**
 * One page of the catalogue. `type` and `pack` select the catalogue (another one is empty),
 * `from` is the offset, `to` the page size, at most 30. Missing or malformed numbers are a
 * 400 with a JSON body rather than a guess.
 */
function cataloguePage(db: CatalogueDb, query: unknown): NormalAnswer {
  const params = queryOf(query);
  const type = params.get('type');
  const pack = params.get('pack');
  const from = decimal(params.get('from'));
  const to = decimal(params.get('to'));
  if (type === undefined || pack === undefined) {
    return jsonAnswer({ error: 'type and pack are required' }, 400);
  }
  if (from === undefined || to === undefined) {
    return jsonAnswer({ error: 'from and to must be non-negative whole numbers' }, 400);
  }
  return jsonAnswer(db.page(type, pack, from, Math.min(to, PAGE_SIZE)));
}

/** Bumps a counter; an unknown or missing id changes nothing and still answers 200. */
function bumpCounter(db: CatalogueDb, query: unknown, column: Counter): NormalAnswer {
  const id = queryOf(query).get('id');
  const value = id === undefined ? null : db.bump(id, column);
  return jsonAnswer({ id: id ?? null, [column]: value, counted: value !== null });
}

async function pictureAnswer(
  db: CatalogueDb,
  folder: DataFolder,
  name: string,
  request: IncomingHttpHeaders,
): Promise<NormalAnswer> {
  const path = join(folder.images, name);
  let bytes = await readFolderFile(folder.images, name);
  if (bytes === undefined) {
    const seed = db.pictureSeed(name);
    if (seed === undefined) return jsonAnswer({ error: 'no such picture' }, 404);
    // Pictures are painted on first request and kept in the data folder from then on; the
    // temporary name makes the write atomic for requests that race for the same picture.
    bytes = previewPng(seed);
    const temporary = join(folder.images, temporaryPictureName(randomUUID()));
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  }
  const modified = (await stat(path)).mtime;
  const validators = {
    ETag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
    'Last-Modified': modified.toUTCString(),
    // ETag is no header a page on another origin may read unless it is named here.
    'Access-Control-Expose-Headers': 'ETag',
  };
  if (unchanged(request, validators.ETag, modified)) {
    return { status: 304, contentType: null, body: Buffer.alloc(0), headers: validators };
  }
  return { ...fileBytes(name, bytes), headers: validators };
}

/**
 * Whether a conditional request names the current picture: an `If-None-Match` that lists its
 * ETag (or `*`), else an `If-Modified-Since` no earlier than its modification, to the second.
 */
function unchanged(request: IncomingHttpHeaders, etag: string, modified: Date): boolean {
  const noneMatch = request['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = Date.parse(request['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

async function fileAnswer(filesFolder: string, name: string): Promise<NormalAnswer> {
  const bytes = await readFolderFile(filesFolder, name);
  return bytes === undefined ? jsonAnswer({ error: 'no such file' }, 404) : fileBytes(name, bytes);
}

function fileBytes(name: string, body: Buffer): NormalAnswer {
  return { status: 200, contentType: contentTypeOf(name), body };
}

function refusedName(): NormalAnswer {
  return jsonAnswer({ error: 'not a file name' }, 400);
}

/** The still-encoded text after the route's `*`, taken from the raw URL. */
function wildcardPart(request: FastifyRequest): string {
  const path = request.raw.url?.split('?')[0] ?? '';
  return path.slice(path.indexOf('/', CONTENT_PREFIX.length + 1) + 1);
}

/** Query values that appear exactly once; a repeated key counts as malformed (absent). */
function queryOf(query: unknown): { get(key: string): string | undefined } {
  const values = (query ?? {}) as Record<string, string | string[] | undefined>;
  return {
    get: (key) => {
      const value = values[key];
      return typeof value === 'string' ? value : undefined;
    },
  };
}

function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

function origin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
