import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { CatalogueDb } from '../src/catalogue_db';
import { parseFaultRequest } from '../src/faults';
import { isLoopbackAddress, registerTestSwitch, TestSwitch } from '../src/test_switch';
import { loopbackFetch, type LoopbackResponse } from './loopback_request';
import { PAGE_QUERY, rawRequest, setFaults, startOnFreePorts, temporaryFolder } from './helpers';

type Row = Record<string, unknown>;

const PAGE_PATH = `/TEVModsForZarvo${PAGE_QUERY}90`;
const CONFIG_PATH = '/Application_Api/Lumvarra_Mods_Tev_Zarvo.php';

const data = temporaryFolder();
let server: RunningServer;
let normalPage: Row[];
let normalPageBytes: Buffer;

beforeAll(async () => {
  server = await startOnFreePorts(data.path, { testMode: true });
  const answer = await rawRequest(server.contentOrigin, 'POST', PAGE_PATH);
  normalPageBytes = answer.body;
  normalPage = JSON.parse(answer.body.toString('utf8')) as Row[];
});
afterAll(async () => {
  await server.close();
  data.remove();
});
beforeEach(async () => {
  await loopbackFetch(`${server.contentOrigin}/__faults`, { method: 'DELETE' });
});

async function faultedPage(fault: unknown): Promise<LoopbackResponse> {
  const queued = await setFaults(server.contentOrigin, {
    endpoint: 'subCategory',
    faults: [fault],
  });
  expect(queued.status).toBe(200);
  return rawRequest(server.contentOrigin, 'POST', PAGE_PATH);
}

function base64(bytes: number[]): string {
  return Buffer.from(bytes).toString('base64');
}

describe('fault kinds on the catalogue page', () => {
  it('the page used below holds a character outside ASCII', () => {
    expect(normalPageBytes.toString('utf8')).toMatch(/[\u0080-\u00ff]/);
  });

  it.each<[string, unknown, (answer: LoopbackResponse) => void]>([
    [
      'status500Html',
      { kind: 'status500Html' },
      (answer) => {
        expect(answer.status).toBe(500);
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(answer.body.toString()).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'status500Json',
      { kind: 'status500Json' },
      (answer) => {
        expect(answer.status).toBe(500);
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(JSON.parse(answer.body.toString())).toEqual({ error: 'Internal Server Error' });
      },
    ],
    [
      'objectNotArray',
      { kind: 'objectNotArray' },
      (answer) => {
        expect(answer.status).toBe(200);
        const body = JSON.parse(answer.body.toString()) as unknown;
        expect(Array.isArray(body)).toBe(false);
        expect(body).toEqual({ ...normalPage });
      },
    ],
    [
      'numberAt id',
      { kind: 'numberAt', index: 2, key: 'id' },
      (answer) => {
        const body = JSON.parse(answer.body.toString()) as Row[];
        expect(body[2].id).toBe(Number(normalPage[2].id));
        expect(Object.keys(body[2])).toEqual(Object.keys(normalPage[2]));
        expect(body.filter((_row, i) => i !== 2)).toEqual(normalPage.filter((_row, i) => i !== 2));
      },
    ],
    [
      'numberAt of a non-numeric text',
      { kind: 'numberAt', index: 0, key: 'name' },
      (answer) => {
        expect((JSON.parse(answer.body.toString()) as Row[])[0].name).toBe(0);
      },
    ],
    [
      'numberAt past the end',
      { kind: 'numberAt', index: 5, key: 'id' },
      (answer) => {
        expect(answer.status).toBe(500);
        expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      },
    ],
    [
      'numberIn a record of the page',
      { kind: 'numberIn', id: '1094', key: 'id' },
      (answer) => {
        const body = JSON.parse(answer.body.toString()) as Row[];
        expect(normalPage[3].id).toBe('1094');
        expect(body[3].id).toBe(1094);
        expect(body.filter((_row, i) => i !== 3)).toEqual(normalPage.filter((_row, i) => i !== 3));
      },
    ],
    [
      'numberIn a record of another page',
      { kind: 'numberIn', id: '1001', key: 'id' },
      (answer) => {
        expect(answer.body.equals(normalPageBytes)).toBe(true);
      },
    ],
    [
      'gzipBomb of the normal answer',
      { kind: 'gzipBomb', bytes: 8 * 1024 * 1024 },
      (answer) => {
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe('gzip');
        expect(answer.body.length).toBeLessThan(64 * 1024);
        const unpacked = gunzipSync(answer.body);
        expect(unpacked.length).toBe(8 * 1024 * 1024);
        expect(JSON.parse(unpacked.toString('utf8'))).toEqual(normalPage);
      },
    ],
    [
      'redirect elsewhere on loopback',
      { kind: 'redirect', status: 307, location: 'http://127.0.0.1:9/elsewhere?from=0' },
      (answer) => {
        expect(answer.status).toBe(307);
        expect(answer.headers.location).toBe('http://127.0.0.1:9/elsewhere?from=0');
        expect(answer.body.length).toBe(0);
      },
    ],
    [
      'latin1 of the normal answer',
      { kind: 'latin1' },
      (answer) => {
        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
        expect(JSON.parse(answer.body.toString('latin1'))).toEqual(normalPage);
        expect(answer.body.length).toBeLessThan(normalPageBytes.length);
      },
    ],
    [
      'latin1 of a given text',
      { kind: 'latin1', text: '[{"name":"caf\u00e9 \u0080"}]' },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
        expect([...answer.body.subarray(-7)]).toEqual([0x66, 0xe9, 0x20, 0x80, 0x22, 0x7d, 0x5d]);
      },
    ],
    [
      'noCharset of the normal answer',
      { kind: 'noCharset' },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json');
        expect(answer.body.equals(normalPageBytes)).toBe(true);
      },
    ],
    [
      'noCharset of given bytes',
      { kind: 'noCharset', bytes: [0x5b, 0x22, 0xe9, 0x22, 0x5d] },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json');
        expect([...answer.body]).toEqual([0x5b, 0x22, 0xe9, 0x22, 0x5d]);
      },
    ],
    [
      'empty',
      { kind: 'empty' },
      (answer) => {
        expect(answer.status).toBe(200);
        expect(answer.headers['content-length']).toBe('0');
        expect(answer.body.length).toBe(0);
      },
    ],
    [
      'body: UTF-8 declared, an invalid byte inside',
      {
        kind: 'body',
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bodyBase64: base64([0x5b, 0x22, 0xff, 0x22, 0x5d]),
      },
      (answer) => {
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        expect([...answer.body]).toEqual([0x5b, 0x22, 0xff, 0x22, 0x5d]);
      },
    ],
    [
      'body without any Content-Type',
      { kind: 'body', status: 503, contentType: null, bodyBase64: base64([0x5b, 0x5d]) },
      (answer) => {
        expect(answer.status).toBe(503);
        expect(answer.headers['content-type']).toBeUndefined();
        expect(answer.body.toString()).toBe('[]');
      },
    ],
  ])('%s', async (_name, fault, check) => {
    const answer = await faultedPage(fault);
    check(answer);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers.connection).toBe('close');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('reset drops the connection before any answer', async () => {
    await setFaults(server.contentOrigin, { endpoint: 'subCategory', faults: [{ kind: 'reset' }] });
    await expect(rawRequest(server.contentOrigin, 'POST', PAGE_PATH)).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
  });

  it('delay answers normally after a later request has been answered', async () => {
    await setFaults(server.contentOrigin, {
      endpoint: 'subCategory',
      faults: [{ kind: 'delay', ms: 500 }],
    });
    const order: string[] = [];
    const delayed = rawRequest(server.contentOrigin, 'POST', PAGE_PATH).then((answer) => {
      order.push('delayed');
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await rawRequest(
      server.contentOrigin,
      'GET',
      CONFIG_PATH.replace(CONFIG_PATH, '/pages/store.html'),
    );
    order.push('other');
    const answer = await delayed;
    expect(order).toEqual(['other', 'delayed']);
    expect(answer.body.equals(normalPageBytes)).toBe(true);
  });
});

describe('queueing', () => {
  it('uses one fault per attempt, in order, then answers normally', async () => {
    await setFaults(server.contentOrigin, {
      endpoint: 'subCategory',
      faults: [{ kind: 'status500Json' }, { kind: 'reset' }, { kind: 'empty' }],
    });
    expect((await rawRequest(server.contentOrigin, 'POST', PAGE_PATH)).status).toBe(500);
    await expect(rawRequest(server.contentOrigin, 'POST', PAGE_PATH)).rejects.toThrow();
    expect((await rawRequest(server.contentOrigin, 'POST', PAGE_PATH)).body.length).toBe(0);
    const normal = await rawRequest(server.contentOrigin, 'POST', PAGE_PATH);
    expect(normal.body.equals(normalPageBytes)).toBe(true);
  });

  it('appends to what is queued and keeps the endpoints apart', async () => {
    await setFaults(server.contentOrigin, { endpoint: 'seensCount', faults: [{ kind: 'empty' }] });
    await setFaults(server.contentOrigin, { endpoint: 'seensCount', faults: [{ kind: 'reset' }] });
    const pending = await (await loopbackFetch(`${server.contentOrigin}/__faults`)).json();
    expect(pending).toEqual({ pending: { seensCount: [{ kind: 'empty' }, { kind: 'reset' }] } });
    expect((await rawRequest(server.contentOrigin, 'POST', PAGE_PATH)).status).toBe(200);
    expect(await (await loopbackFetch(`${server.contentOrigin}/__faults`)).json()).toEqual(pending);
  });

  it('DELETE /__faults clears every queue', async () => {
    await setFaults(server.contentOrigin, { endpoint: 'subCategory', faults: [{ kind: 'empty' }] });
    await setFaults(server.contentOrigin, { endpoint: 'file', faults: [{ kind: 'reset' }] });
    const cleared = await loopbackFetch(`${server.contentOrigin}/__faults`, { method: 'DELETE' });
    expect(await cleared.json()).toEqual({ pending: {} });
    const answer = await rawRequest(server.contentOrigin, 'POST', PAGE_PATH);
    expect(answer.body.equals(normalPageBytes)).toBe(true);
  });

  it('closes every connection while a fault waits, and keeps them alive otherwise', async () => {
    // fetch keeps connections alive; the raw requests of the other tests ask for a close.
    const page = (): Promise<Response> =>
      fetch(`${server.contentOrigin}${PAGE_PATH}`, { method: 'POST' });
    expect((await page()).headers.get('connection')).toBe('keep-alive');
    await setFaults(server.contentOrigin, { endpoint: 'file', faults: [{ kind: 'empty' }] });
    expect((await page()).headers.get('connection')).toBe('close');
  });

  it('a fault that replaces the answer does not bump the counter; a delayed report does', async () => {
    const counters = async (): Promise<unknown> =>
      (await loopbackFetch(`${server.contentOrigin}/__counters?id=1003`)).json();
    const before = (await counters()) as { seen: string };
    await setFaults(server.contentOrigin, {
      endpoint: 'seensCount',
      faults: [{ kind: 'status500Json' }, { kind: 'reset' }, { kind: 'delay', ms: 1 }],
    });
    const path = '/TEVModsForZarvo/seensCount.php?id=1003';
    expect((await rawRequest(server.contentOrigin, 'GET', path)).status).toBe(500);
    await expect(rawRequest(server.contentOrigin, 'GET', path)).rejects.toThrow();
    expect(await counters()).toMatchObject({ seen: before.seen });
    const delayed = await rawRequest(server.contentOrigin, 'GET', path);
    expect(JSON.parse(delayed.body.toString())).toMatchObject({ counted: true });
    expect(await counters()).toMatchObject({ seen: String(Number(before.seen) + 1) });
  });

  it.each([
    ['images', '/TEVModsForZarvo/images/missing.png'],
    ['file', '/TEVModsForZarvo/file/missing.zarmod'],
    ['downloadCount', '/TEVModsForZarvo/downloadCount.php?id=1001'],
  ])('scripts the %s endpoint too', async (endpoint, path) => {
    await setFaults(server.contentOrigin, { endpoint, faults: [{ kind: 'status500Html' }] });
    const answer = await rawRequest(server.contentOrigin, 'GET', path);
    expect(answer.status).toBe(500);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

describe('the configuration endpoint', () => {
  it.each(['content', 'config'] as const)('takes faults queued on the %s port', async (port) => {
    const origin = port === 'content' ? server.contentOrigin : server.configOrigin;
    const twoRecords = '[{"google_int_count":"7"},{"google_int_count":3}]';
    await setFaults(origin, {
      endpoint: 'config',
      faults: [
        {
          kind: 'body',
          status: 200,
          contentType: 'application/json; charset=utf-8',
          bodyBase64: Buffer.from(twoRecords).toString('base64'),
        },
        { kind: 'objectNotArray' },
        { kind: 'numberAt', index: 0, key: 'google_int_count' },
      ],
    });
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push(await rawRequest(server.configOrigin, 'GET', CONFIG_PATH));
    expect(answers[0].body.toString()).toBe(twoRecords);
    expect(Array.isArray(JSON.parse(answers[1].body.toString()))).toBe(false);
    expect((JSON.parse(answers[2].body.toString()) as Row[])[0].google_int_count).toBe(3);
    expect((JSON.parse(answers[3].body.toString()) as Row[])[0].google_int_count).toBe('3');
  });
});

describe('refused fault requests', () => {
  it.each<[string, unknown]>([
    ['not an object', [{ kind: 'empty' }]],
    ['an unknown endpoint', { endpoint: 'seenCount', faults: [] }],
    ['faults not an array', { endpoint: 'config', faults: { kind: 'empty' } }],
    ['an unknown field', { endpoint: 'config', faults: [], extra: 1 }],
    ['an unknown kind', { endpoint: 'config', faults: [{ kind: 'status404' }] }],
    ['an unknown field of a fault', { endpoint: 'config', faults: [{ kind: 'empty', ms: 3 }] }],
    ['numberAt without a key', { endpoint: 'config', faults: [{ kind: 'numberAt', index: 1 }] }],
    ['a fault that is null', { endpoint: 'config', faults: [null] }],
    [
      'numberAt with an empty key',
      { endpoint: 'config', faults: [{ kind: 'numberAt', index: 1, key: '' }] },
    ],
    ['numberIn without an id', { endpoint: 'config', faults: [{ kind: 'numberIn', key: 'id' }] }],
    [
      'numberIn with an empty key',
      { endpoint: 'config', faults: [{ kind: 'numberIn', id: '1', key: '' }] },
    ],
    [
      'numberIn with a key that is no text',
      { endpoint: 'config', faults: [{ kind: 'numberIn', id: '1', key: 7 }] },
    ],
    [
      'latin1 with a number for text',
      { endpoint: 'config', faults: [{ kind: 'latin1', text: 7 }] },
    ],
    ['noCharset of a picture', { endpoint: 'images', faults: [{ kind: 'noCharset' }] }],
    ...[[0, 256], [-1], [1.5], 'AA'].map((bytes): [string, unknown] => [
      `noCharset bytes ${JSON.stringify(bytes)}`,
      { endpoint: 'config', faults: [{ kind: 'noCharset', bytes }] },
    ]),
    ...[99, 600, 200.5, '200'].map((status): [string, unknown] => [
      `body with status ${JSON.stringify(status)}`,
      { endpoint: 'config', faults: [{ kind: 'body', status, contentType: null, bodyBase64: '' }] },
    ]),
    ...['AAAA!!!!', '!!!!AAAA', 7].map((bodyBase64): [string, unknown] => [
      `body with base64 ${JSON.stringify(bodyBase64)}`,
      {
        endpoint: 'config',
        faults: [{ kind: 'body', status: 200, contentType: null, bodyBase64 }],
      },
    ]),
    [
      'noCors with broken base64',
      { endpoint: 'images', faults: [{ kind: 'noCors', bodyBase64: 'abc' }] },
    ],
    ['stall of -1 bytes', { endpoint: 'images', faults: [{ kind: 'stall', bytes: -1 }] }],
    [
      'body with a number for the type',
      {
        endpoint: 'config',
        faults: [{ kind: 'body', status: 200, contentType: 7, bodyBase64: '' }],
      },
    ],
    [
      'numberAt with a negative index',
      { endpoint: 'config', faults: [{ kind: 'numberAt', index: -1, key: 'id' }] },
    ],
    [
      'numberAt on a counter',
      { endpoint: 'seensCount', faults: [{ kind: 'numberAt', index: 0, key: 'id' }] },
    ],
    [
      'numberIn on a picture',
      { endpoint: 'images', faults: [{ kind: 'numberIn', id: '1', key: 'id' }] },
    ],
    [
      'gzipBomb of 5 GB',
      { endpoint: 'config', faults: [{ kind: 'gzipBomb', bytes: 5 * 1024 ** 3 }] },
    ],
    [
      'redirect off loopback',
      {
        endpoint: 'config',
        faults: [{ kind: 'redirect', status: 307, location: 'http://a.test/' }],
      },
    ],
    ...[
      'http://127.0.0.1.a.test/',
      'http://127.0.0.1x/',
      'http://localhost.a.test/',
      'http://128.0.0.1/',
      'https://127.0.0.1/',
      'not a URL',
    ].map((location): [string, unknown] => [
      `a redirect to ${location}`,
      { endpoint: 'config', faults: [{ kind: 'redirect', status: 307, location }] },
    ]),
    [
      'redirect with status 200',
      {
        endpoint: 'config',
        faults: [{ kind: 'redirect', status: 200, location: 'http://127.0.0.1/' }],
      },
    ],
    ['objectNotArray on a picture', { endpoint: 'images', faults: [{ kind: 'objectNotArray' }] }],
    ['latin1 of a picture', { endpoint: 'images', faults: [{ kind: 'latin1' }] }],
    [
      'latin1 text outside Latin-1',
      { endpoint: 'config', faults: [{ kind: 'latin1', text: '\u20ac' }] },
    ],
    [
      'noCharset bytes above 255',
      { endpoint: 'config', faults: [{ kind: 'noCharset', bytes: [256] }] },
    ],
    ['a negative delay', { endpoint: 'config', faults: [{ kind: 'delay', ms: -1 }] }],
    ['a delay of a day', { endpoint: 'config', faults: [{ kind: 'delay', ms: 86_400_000 }] }],
    [
      'body with status 700',
      {
        endpoint: 'config',
        faults: [{ kind: 'body', status: 700, contentType: null, bodyBase64: '' }],
      },
    ],
    [
      'body with a line break in the type',
      {
        endpoint: 'config',
        faults: [{ kind: 'body', status: 200, contentType: 'a\r\nb: c', bodyBase64: '' }],
      },
    ],
    [
      'body with broken base64',
      {
        endpoint: 'config',
        faults: [{ kind: 'body', status: 200, contentType: null, bodyBase64: 'abc' }],
      },
    ],
  ])('refuses %s with 400 and queues nothing', async (_name, body) => {
    const response = await setFaults(server.contentOrigin, body);
    expect(response.status).toBe(400);
    // A message that says what is wrong, not only where.
    expect(await response.json()).toEqual({ error: expect.stringMatching(/\S$/) });
    expect(await (await loopbackFetch(`${server.contentOrigin}/__faults`)).json()).toEqual({
      pending: {},
    });
  });
});

it.each<[string, unknown]>([
  ['status 100', { kind: 'body', status: 100, contentType: null, bodyBase64: '' }],
  ['status 599', { kind: 'body', status: 599, contentType: 'text/plain', bodyBase64: 'QQ==' }],
  ['a gzip bomb of 4 GB', { kind: 'gzipBomb', bytes: 4 * 1024 ** 3 }],
  ['a delay of 10 minutes', { kind: 'delay', ms: 600_000 }],
  ['given Latin-1 text', { kind: 'latin1', text: 'caf\u00e9' }],
  ['given bytes without a charset', { kind: 'noCharset', bytes: [0, 255] }],
  ['an answer without CORS headers', { kind: 'noCors' }],
  ['given bytes without CORS headers', { kind: 'noCors', bodyBase64: 'QQ==' }],
])('takes %s, on a picture too', (_name, fault) => {
  for (const endpoint of ['config', 'images']) {
    expect(parseFaultRequest({ endpoint, faults: [fault] })).toEqual({ endpoint, faults: [fault] });
  }
});

it.each(['http://localhost:9/', 'http://[::1]:9/', 'http://127.1.2.3:9/'])(
  'takes a redirect to the loopback address %s',
  async (location) => {
    const queued = await faultedPage({ kind: 'redirect', status: 302, location });
    expect(queued.status).toBe(302);
    expect(queued.headers.location).toBe(location);
  },
);

describe('other test-only endpoints', () => {
  it('/__counters answers the two counters as text, 404 for an unknown id, 400 without one', async () => {
    const known = await loopbackFetch(`${server.configOrigin}/__counters?id=1095`);
    expect(await known.json()).toEqual({
      seen: expect.stringMatching(/^\d+$/),
      download_count: expect.stringMatching(/^\d+$/),
    });
    expect((await loopbackFetch(`${server.contentOrigin}/__counters?id=42`)).status).toBe(404);
    expect((await loopbackFetch(`${server.contentOrigin}/__counters`)).status).toBe(400);
  });

  it('/__requests lists the attempts on both ports since the last clear, with the fault used', async () => {
    await loopbackFetch(`${server.contentOrigin}/__requests`, { method: 'DELETE' });
    await setFaults(server.contentOrigin, { endpoint: 'subCategory', faults: [{ kind: 'empty' }] });
    await rawRequest(server.contentOrigin, 'POST', PAGE_PATH);
    await rawRequest(server.configOrigin, 'GET', CONFIG_PATH);
    await rawRequest(server.contentOrigin, 'GET', '/TEVModsForZarvo/seensCount.php?id=null');
    expect(await (await loopbackFetch(`${server.configOrigin}/__requests`)).json()).toEqual([
      { server: 'content', method: 'POST', url: PAGE_PATH, fault: 'empty' },
      { server: 'config', method: 'GET', url: CONFIG_PATH, fault: null },
      {
        server: 'content',
        method: 'GET',
        url: '/TEVModsForZarvo/seensCount.php?id=null',
        fault: null,
      },
    ]);
  });
});

it('closes at once while a delayed answer is still waiting', async () => {
  const folder = temporaryFolder();
  const own = await startOnFreePorts(folder.path, { testMode: true, mods: 3 });
  try {
    await setFaults(own.contentOrigin, {
      endpoint: 'subCategory',
      faults: [{ kind: 'delay', ms: 600_000 }],
    });
    const waiting = rawRequest(own.contentOrigin, 'POST', PAGE_PATH);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close();
    await expect(waiting).rejects.toThrow();
  } finally {
    folder.remove();
  }
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['::', false],
    ['0.0.0.0', false],
    ['127.0.0.1.example', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the peer check on the test-only endpoints', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 404],
    ['192.168.1.20', 404],
    ['::ffff:192.168.1.20', 404],
  ])('a request from %s answers %i', async (remoteAddress, status) => {
    const folder = temporaryFolder();
    const db = new CatalogueDb(join(folder.path, 'catalogue.sqlite'));
    const app = Fastify();
    registerTestSwitch(app, 'content', new TestSwitch(db));
    try {
      for (const [method, url] of [
        ['GET', '/__faults'],
        ['DELETE', '/__faults'],
        ['GET', '/__requests'],
      ] as const) {
        expect((await app.inject({ method, url, remoteAddress })).statusCode).toBe(status);
      }
      const queued = await app.inject({
        method: 'POST',
        url: '/__faults',
        remoteAddress,
        payload: { endpoint: 'config', faults: [{ kind: 'empty' }] },
      });
      expect(queued.statusCode).toBe(status);
    } finally {
      await app.close();
      db.close();
      folder.remove();
    }
  });
});
