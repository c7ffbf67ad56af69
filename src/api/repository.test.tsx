/// <reference types="node" />
import { act, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';

type Repository = typeof import('./repository');
type AdSettings = typeof import('../ads/ad_settings');
type Messages = typeof import('../ui/messages');

/** What the test server does with the next request. */
type Script =
  | { status: number; contentType: string | null; body: string | Uint8Array; gzip?: boolean }
  | 'reset'
  // The head and a first piece of the body, then nothing more until the test ends.
  | 'endless'
  // Nothing listens: the connection is refused.
  | 'closed';

interface SeenRequest {
  method: string;
  url: string;
  body: string;
}

const base = '/TEVModsForZarvo';
const configPath = '/Application_Api/Lumvarra_Mods_Tev_Zarvo.php';
const pageUrl = (from: number) => `${base}/subCategory.php?type=zarvo&pack=0&to=30&from=${from}`;

const scripts: Script[] = [];
const endless: ServerResponse[] = [];
const requests: SeenRequest[] = [];
let server: LoopbackServer;

function json(status: number, value: unknown): Script {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

function raw(status: number, contentType: string | null, body: string | Uint8Array): Script {
  return { status, contentType, body };
}

/** A JSON value padded with white space to `bytes` bytes: valid, and longer than any limit. */
function padded(value: unknown, bytes: number): string {
  const text = JSON.stringify(value);
  return text.slice(0, -1) + ' '.repeat(bytes - text.length) + text.slice(-1);
}

/** The same, gzip-compressed on the wire: a few kB that unpack to `bytes`. */
function gzipBomb(value: unknown, bytes: number): Script {
  return { status: 200, contentType: 'application/json', body: padded(value, bytes), gzip: true };
}

function startServer(): Promise<LoopbackServer> {
  return startLoopbackServer((request, response, body) => {
    requests.push({ method: request.method ?? '', url: request.url ?? '', body: body.toString() });
    const script = scripts.shift() ?? json(404, { error: 'nothing scripted' });
    if (script === 'reset' || script === 'closed') {
      request.socket.resetAndDestroy();
      return;
    }
    if (script === 'endless') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('[');
      endless.push(response);
      return;
    }
    const headers: Record<string, string> = { connection: 'close' };
    if (script.contentType !== null) headers['content-type'] = script.contentType;
    if (script.gzip === true) headers['content-encoding'] = 'gzip';
    response.writeHead(script.status, headers);
    response.end(script.gzip === true ? gzipSync(script.body) : script.body);
  });
}

/** Scripts the next answer; 'closed' stops the server until the test ends. */
async function answer(script: Script): Promise<void> {
  if (script === 'closed') {
    if (server.listening) await server.close();
  } else {
    scripts.push(script);
  }
}

let repository: Repository;
let settings: AdSettings['adSettings'];
let messages: Messages;
let consoleLines: string[];

beforeAll(async () => {
  server = await startServer();
  vi.stubEnv('VITE_BASE_URL', `${server.origin}${base}`);
  vi.stubEnv('VITE_CONFIG_URL', `${server.origin}${configPath}`);
  repository = await import('./repository');
  settings = (await import('../ads/ad_settings')).adSettings;
  messages = await import('../ui/messages');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  if (server.listening) await server.close();
});

/** The four configured settings, set to values no answer below carries. */
const settingsBefore = {
  appOpenAdUnitId: 'open-before',
  interstitialAdUnitId: 'interstitial-before',
  interstitialFrequency: 11,
  nativeAdInterval: 13,
};

function configuredSettings() {
  const { appOpenAdUnitId, interstitialAdUnitId, interstitialFrequency, nativeAdInterval } =
    settings;
  return { appOpenAdUnitId, interstitialAdUnitId, interstitialFrequency, nativeAdInterval };
}

beforeEach(() => {
  scripts.length = 0;
  requests.length = 0;
  Object.assign(settings, settingsBefore);
  while (messages.closeTopMessage());
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => consoleLines.push(String(line)));
  render(<messages.MessagesHost />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const response of endless.splice(0)) response.destroy();
  if (!server.listening) await server.reopen();
});

/** Runs a repository call with React told about the message updates it causes. */
async function run<T>(call: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await call();
  });
  return result as T;
}

/** Every floating message at the top, the showing one and those waiting, as [title, message]. */
function takeTopMessages(): string[][] {
  const shown: string[][] = [];
  for (let bar = screen.queryByRole('status'); bar !== null; bar = screen.queryByRole('status')) {
    shown.push([...bar.children].map((line) => line.textContent ?? ''));
    act(() => {
      messages.closeTopMessage();
    });
  }
  return shown;
}

const serverDown = ['Serever Down...', 'Server Not Responding...'];
const networkError = ['Network Error...', 'Ckeck Your Internate connection'];
const serverError = ['Server Error...', 'Please Re-Open App'];

const html = '<html><body><h1>500 Internal Server Error</h1></body></html>';

function mod(index: number): Record<string, string> {
  return {
    id: String(index),
    name: `Mod ${index}`,
    pack: '0',
    type: 'zarvo',
    filesize: '1.5,2',
    description: `About mod ${index}`,
    images: `mod${index}.png`,
    download: `mod${index}.zip,mod${index}_extra.zip`,
    download_count: '120',
    seen: '340',
    youtube_video: '',
  };
}

const firstRow = {
  id: '1',
  google_int: 'ca-app-pub-1111111111111111/1111111111',
  google_banner: 'ca-app-pub-1111111111111111/2222222222',
  google_native: 'ca-app-pub-1111111111111111/3333333333',
  google_reward: 'ca-app-pub-1111111111111111/4444444444',
  google_app_open: 'ca-app-pub-1111111111111111/5555555555',
  google_int_count: '4',
  homeNativePosition: '6',
};

const secondRow = {
  ...firstRow,
  id: '2',
  google_int: 'second-int',
  google_app_open: 'second-open',
  google_int_count: '9',
  homeNativePosition: '8',
};

describe('constantData', () => {
  it('reads every row and sets the four settings from the first row only', async () => {
    await answer(json(200, [firstRow, secondRow]));
    const rows = await run(() => new repository.Repository().constantData());
    expect(rows.map((row) => row.toJson())).toEqual([firstRow, secondRow]);
    expect(configuredSettings()).toEqual({
      appOpenAdUnitId: firstRow.google_app_open,
      interstitialAdUnitId: firstRow.google_int,
      interstitialFrequency: 4,
      nativeAdInterval: 6,
    });
    expect(requests).toEqual([{ method: 'GET', url: configPath, body: '' }]);
    expect(consoleLines).toEqual([]);
    expect(takeTopMessages()).toEqual([]);
  });

  it.each<[string, Record<string, string | null | undefined>, Partial<typeof settingsBefore>]>([
    ['no google_int_count', { google_int_count: undefined }, { interstitialFrequency: 3 }],
    ['google_int_count null', { google_int_count: null }, { interstitialFrequency: 3 }],
    ['google_int_count "abc"', { google_int_count: 'abc' }, { interstitialFrequency: 3 }],
    ['google_int_count ""', { google_int_count: '' }, { interstitialFrequency: 3 }],
    ['google_int_count "7"', { google_int_count: '7' }, { interstitialFrequency: 7 }],
    ['google_int_count "0"', { google_int_count: '0' }, { interstitialFrequency: 0 }],
    ['google_int_count "-2"', { google_int_count: '-2' }, { interstitialFrequency: -2 }],
    ['google_int_count "+8"', { google_int_count: '+8' }, { interstitialFrequency: 8 }],
    ['google_int_count "10"', { google_int_count: '10' }, { interstitialFrequency: 10 }],
    ['google_int_count "010"', { google_int_count: '010' }, { interstitialFrequency: 10 }],
    ['google_int_count "-12"', { google_int_count: '-12' }, { interstitialFrequency: -12 }],
    [
      'the largest exact google_int_count',
      { google_int_count: '9007199254740991' },
      { interstitialFrequency: 9007199254740991 },
    ],
    [
      'a google_int_count one past the largest exact',
      { google_int_count: '9007199254740992' },
      { interstitialFrequency: 3 },
    ],
    ['google_int_count " 7 "', { google_int_count: ' 7 ' }, { interstitialFrequency: 7 }],
    ['google_int_count "7 1"', { google_int_count: '7 1' }, { interstitialFrequency: 3 }],
    ['google_int_count "4.5"', { google_int_count: '4.5' }, { interstitialFrequency: 3 }],
    ['google_int_count "1e3"', { google_int_count: '1e3' }, { interstitialFrequency: 3 }],
    ['google_int_count "0x10"', { google_int_count: '0x10' }, { interstitialFrequency: 3 }],
    ['google_int_count "-"', { google_int_count: '-' }, { interstitialFrequency: 3 }],
    [
      'google_int_count too large',
      { google_int_count: '99999999999999999999' },
      { interstitialFrequency: 3 },
    ],
    ['no homeNativePosition', { homeNativePosition: undefined }, { nativeAdInterval: 5 }],
    ['homeNativePosition "2"', { homeNativePosition: '2' }, { nativeAdInterval: 2 }],
    ['homeNativePosition "12"', { homeNativePosition: '12' }, { nativeAdInterval: 12 }],
    ['homeNativePosition "07"', { homeNativePosition: '07' }, { nativeAdInterval: 7 }],
    ['homeNativePosition "x"', { homeNativePosition: 'x' }, { nativeAdInterval: 5 }],
    ['no google_app_open', { google_app_open: undefined }, { appOpenAdUnitId: '' }],
    ['google_app_open null', { google_app_open: null }, { appOpenAdUnitId: '' }],
    ['no google_int', { google_int: undefined }, { interstitialAdUnitId: '' }],
  ])('reads a first row with %s', async (_case, change, expected) => {
    await answer(json(200, [{ ...firstRow, ...change }, secondRow]));
    await run(() => new repository.Repository().constantData());
    expect(configuredSettings()).toEqual({
      appOpenAdUnitId: firstRow.google_app_open,
      interstitialAdUnitId: firstRow.google_int,
      interstitialFrequency: 4,
      nativeAdInterval: 6,
      ...expected,
    });
  });

  it.each<[string, Script, number, RegExp | null]>([
    ['status 500 with a JSON body', json(500, { error: 'down' }), 0, null],
    ['status 404 with valid rows', json(404, [firstRow]), 0, null],
    ['status 500 with an HTML body', raw(500, 'text/html; charset=utf-8', html), 0, /SyntaxError/],
    ['status 200 with an empty body', raw(200, 'application/json', ''), 0, /SyntaxError/],
    ['an object instead of an array', json(200, firstRow), 0, /not a JSON array/],
    ['a row that is no object', json(200, [firstRow, 'row']), 1, /Element 1 is a string/],
    [
      'a number for google_int_count in the second row',
      json(200, [firstRow, { google_int_count: 4 }]),
      1,
      /TypeError.*"google_int_count"/,
    ],
    ['a number in the third row', json(200, [firstRow, secondRow, { id: 3 }]), 2, /"id"/],
    [
      'a UTF-8 body with an invalid byte',
      raw(200, 'application/json; charset=utf-8', Uint8Array.from([0x5b, 0xff, 0x5d])),
      0,
      /UTF-8/,
    ],
    [
      'an ASCII body with a byte above 0x7F',
      raw(
        200,
        'application/json; charset=us-ascii',
        Uint8Array.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]),
      ),
      0,
      /ASCII/,
    ],
    [
      'a body of 256 kB and one byte',
      raw(200, 'application/json', padded([firstRow], 256 * 1024 + 1)),
      0,
      /longer than 262144 bytes/,
    ],
    ['a gzip bomb', gzipBomb([firstRow], 64 * 1024 * 1024), 0, /longer than 262144 bytes/],
  ])('keeps the settings on %s', async (_case, script, recordsRead, logged) => {
    await answer(script);
    const rows = await run(() => new repository.Repository().constantData());
    expect(rows.map((row) => row.toJson())).toEqual(
      [firstRow, secondRow, { id: '3' }].slice(0, recordsRead),
    );
    expect(configuredSettings()).toEqual(settingsBefore);
    if (logged === null) expect(consoleLines).toEqual([]);
    else expect(consoleLines).toEqual([expect.stringMatching(logged)]);
    expect(takeTopMessages()).toEqual([]);
  });

  it('logs an error line and keeps the settings on an empty array', async () => {
    await answer(json(200, []));
    const rows = await run(() => new repository.Repository().constantData());
    expect(rows).toEqual([]);
    expect(configuredSettings()).toEqual(settingsBefore);
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).not.toBe('SocketException');
    expect(consoleLines[0]).not.toBe('');
  });

  it.each<Script>(['closed', 'reset'])(
    'logs "SocketException" when the connection is %s',
    async (script) => {
      await answer(script);
      const rows = await run(() => new repository.Repository().constantData());
      expect(rows).toEqual([]);
      expect(configuredSettings()).toEqual(settingsBefore);
      expect(consoleLines).toEqual(['SocketException']);
      expect(takeTopMessages()).toEqual([]);
    },
  );
});

describe('fetchSubCategories', () => {
  it('reads a whole page, every element of it, from one POST with an empty body', async () => {
    const page = Array.from({ length: 31 }, (_, index) => mod(index));
    await answer(json(200, page));
    const { records, answered } = await run(() =>
      new repository.Repository().fetchSubCategories(0),
    );
    expect(records.map((record) => record.toJson())).toEqual(page);
    expect(records[3]).toMatchObject({
      downloadCount: '120',
      youtubeVideo: '',
      images: 'mod3.png',
    });
    expect(answered).toBe(true);
    expect(requests).toEqual([{ method: 'POST', url: pageUrl(0), body: '' }]);
    expect(consoleLines).toEqual([]);
    expect(takeTopMessages()).toEqual([]);
  });

  it('reads a body of exactly 4 MB whole', async () => {
    const page = [mod(0), mod(1)];
    await answer(raw(200, 'application/json', padded(page, 4 * 1024 * 1024)));
    const { records, answered } = await run(() =>
      new repository.Repository().fetchSubCategories(0),
    );
    expect(records.map((record) => record.toJson())).toEqual(page);
    expect(answered).toBe(true);
  });

  it.each([0, 30, 60])(
    'asks for the page at %i with the query keys in their order',
    async (from) => {
      await answer(json(200, []));
      await run(() => new repository.Repository().fetchSubCategories(from));
      expect(requests.map((request) => request.url)).toEqual([
        `${base}/subCategory.php?type=zarvo&pack=0&to=30&from=${from}`,
      ]);
    },
  );

  it.each<[string, Script, string[], boolean, string[][], RegExp[]]>([
    ['an empty array', json(200, []), [], true, [], []],
    ['status 500 with a JSON body', json(500, { error: 'down' }), [], false, [serverDown], []],
    ['status 404 with valid records', json(404, [mod(1)]), [], false, [serverDown], []],
    [
      'status 500 with an HTML body',
      raw(500, 'text/html', html),
      [],
      false,
      [serverError],
      [/SyntaxError/],
    ],
    [
      'status 200 with an empty body',
      raw(200, 'application/json', ''),
      [],
      false,
      [serverError],
      [/SyntaxError/],
    ],
    [
      'an object instead of an array',
      json(200, mod(1)),
      [],
      false,
      [serverError],
      [/not a JSON array/],
    ],
    [
      'a numeric "id" in the third element',
      json(200, [mod(0), mod(1), { ...mod(2), id: 2 }, mod(3)]),
      ['0', '1', '3'],
      true,
      [serverError],
      [/element 2 .*TypeError.*"id"/],
    ],
    [
      'null as the second element',
      json(200, [mod(0), null, mod(2)]),
      ['0', '2'],
      true,
      [serverError],
      [/element 1 .*Element 1 is null/],
    ],
    [
      'a numeric "id" in the first element',
      json(200, [{ ...mod(0), id: 0 }, mod(1)]),
      ['1'],
      true,
      [serverError],
      [/element 0 .*TypeError.*"id"/],
    ],
    [
      'a numeric "name" in the last element',
      json(200, [mod(0), mod(1), { ...mod(2), name: 2 }]),
      ['0', '1'],
      true,
      [serverError],
      [/element 2 .*TypeError.*"name"/],
    ],
    [
      'three unreadable elements among readable ones',
      json(200, [{ ...mod(0), seen: 1 }, mod(1), [], mod(3), { ...mod(4), name: true }]),
      ['1', '3'],
      true,
      [serverError],
      [/element 0 .*"seen"/, /element 2 .*an array/, /element 4 .*"name"/],
    ],
    [
      'no element readable',
      json(200, [null, 7, { ...mod(2), id: 2 }]),
      [],
      true,
      [serverError],
      [/element 0 /, /element 1 /, /element 2 /],
    ],
    [
      'a UTF-8 body with an invalid byte',
      raw(200, 'application/json; charset=utf-8', Uint8Array.from([0x5b, 0xc3, 0x5d])),
      [],
      false,
      [serverError],
      [/UTF-8/],
    ],
    [
      'an ASCII body with a byte above 0x7F',
      raw(200, 'application/json; charset=ascii', Uint8Array.from([0x5b, 0x22, 0x80, 0x22, 0x5d])),
      [],
      false,
      [serverError],
      [/ASCII/],
    ],
    [
      'a body of 4 MB and one byte',
      raw(200, 'application/json', padded([mod(0)], 4 * 1024 * 1024 + 1)),
      [],
      false,
      [serverError],
      [/longer than 4194304 bytes/],
    ],
    [
      'a gzip bomb',
      gzipBomb([mod(0)], 64 * 1024 * 1024),
      [],
      false,
      [serverError],
      [/longer than 4194304 bytes/],
    ],
    ['a refused connection', 'closed', [], false, [networkError], []],
    ['a reset connection', 'reset', [], false, [networkError], []],
  ])('on %s', async (_case, script, ids, wasAnswered, shown, logged) => {
    await answer(script);
    const { records, answered } = await run(() =>
      new repository.Repository().fetchSubCategories(30),
    );
    expect(records.map((record) => record.id)).toEqual(ids);
    expect(answered).toBe(wasAnswered);
    expect(takeTopMessages()).toEqual(shown);
    expect(consoleLines).toEqual(logged.map((line) => expect.stringMatching(line)));
  });

  it.each<[string, Script, number]>([
    ['an empty array', json(200, []), 0],
    ['no element readable', json(200, [null, 7, { ...mod(2), id: 2 }]), 3],
    ['two of three elements readable', json(200, [mod(0), null, mod(2)]), 3],
    ['status 500', json(500, [mod(0)]), 0],
    ['a reset connection', 'reset', 0],
  ])('counts the elements of %s, readable or not', async (_case, script, elements) => {
    await answer(script);
    const page = await run(() => new repository.Repository().fetchSubCategories(0));
    expect(page.elements).toBe(elements);
    // Leaves no message queued for the next test.
    takeTopMessages();
  });

  it.each<[string, string | null, Uint8Array, string]>([
    [
      'Latin-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('[{"name":"Caf\xe9 \x80"}]', 'latin1'),
      'Café \u0080',
    ],
    [
      'quoted UTF-8',
      'application/json; charset="UTF-8"',
      Buffer.from('[{"name":"Café"}]', 'utf8'),
      'Café',
    ],
    ['no charset', 'application/json', Buffer.from('[{"name":"Café"}]', 'utf8'), 'CafÃ©'],
    ['no content type', null, Buffer.from('[{"name":"\xe9"}]', 'latin1'), 'é'],
    [
      'an unknown charset',
      'application/json; charset=windows-1252',
      Buffer.from('[{"name":"\x80"}]', 'latin1'),
      '\u0080',
    ],
  ])('reads a %s body by its charset', async (_case, contentType, body, name) => {
    await answer(raw(200, contentType, body));
    const { records, answered } = await run(() =>
      new repository.Repository().fetchSubCategories(0),
    );
    expect(records.map((record) => record.name)).toEqual([name]);
    expect(answered).toBe(true);
  });

  it('queues the messages of failing calls one behind the other', async () => {
    const catalogue = new repository.Repository();
    await answer(json(500, {}));
    await answer(raw(200, 'text/html', html));
    await run(() => catalogue.fetchSubCategories(0));
    await run(() => catalogue.fetchSubCategories(30));
    expect(takeTopMessages()).toEqual([serverDown, serverError]);
    expect(requests.map((request) => request.url)).toEqual([pageUrl(0), pageUrl(30)]);
  });
});

describe.each([
  ['seenCount', 'seensCount.php'],
  ['downloadCount', 'downloadCount.php'],
] as const)('%s', (operation, path) => {
  const report = (id: string | undefined) => run(() => new repository.Repository()[operation](id));

  it.each<[string | undefined, string]>([
    ['12', '12'],
    [undefined, 'null'],
    ['', ''],
    ['a&b=c', 'a%26b%3Dc'],
    ['../x/y?z#w', '..%2Fx%2Fy%3Fz%23w'],
    ['1 2+3', '1%202%2B3'],
  ])('sends the id %j as one query component', async (id, sent) => {
    await answer(json(200, {}));
    await report(id);
    expect(requests).toEqual([{ method: 'GET', url: `${base}/${path}?id=${sent}`, body: '' }]);
    const url = new URL(requests[0].url, 'http://127.0.0.1');
    expect([...url.searchParams.keys()]).toEqual(['id']);
    expect(url.searchParams.get('id')).toBe(id ?? 'null');
  });

  it('reads no body: an answer whose body never ends completes the report', async () => {
    await answer('endless');
    await expect(report('5')).resolves.toBeUndefined();
    expect(endless).toHaveLength(1);
    expect(consoleLines).toEqual([]);
  });

  it('looks at neither the status nor the body', async () => {
    await answer(raw(500, 'text/html; charset=utf-8', Uint8Array.from([0xff])));
    await expect(report('5')).resolves.toBeUndefined();
    expect(consoleLines).toEqual([]);
    expect(takeTopMessages()).toEqual([]);
  });

  it.each<Script>(['closed', 'reset'])(
    'stays silent on the screen when the connection is %s',
    async (script) => {
      await answer(script);
      await expect(report('5')).resolves.toBeUndefined();
      expect(takeTopMessages()).toEqual([]);
      // The view report leaves one line for developers; a lost download report leaves none.
      expect(consoleLines).toHaveLength(operation === 'seenCount' ? 1 : 0);
    },
  );
});

describe('addresses', () => {
  // Lone surrogates cannot travel in an address; UTF-8 encoding replaces them with U+FFFD.
  const wellFormed = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
  const origin = () => server.origin;

  it.each<[string | undefined, string]>([
    ['mod1.png', 'mod1.png'],
    [undefined, 'null'],
    ['my mod.png', 'my%20mod.png'],
    ['../secret', '..%2Fsecret'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['a.png?x=1#y', 'a.png%3Fx%3D1%23y'],
    ['//other.invalid/x.png', '%2F%2Fother.invalid%2Fx.png'],
    ['\ud800.png', '%EF%BF%BD.png'],
  ])('places the picture %j in the picture folder', (images, sent) => {
    expect(repository.pictureUrl(images)).toBe(`${origin()}${base}/images/${sent}`);
  });

  it('places a file name, blank included, in the file folder', () => {
    expect(repository.fileUrl(' b.zip')).toBe(`${origin()}${base}/file/%20b.zip`);
  });

  it.each([
    ['file', (name: string) => repository.fileUrl(name)],
    ['images', (name: string) => repository.pictureUrl(name)],
  ])('keeps any name one component inside the %s folder', (folder, address) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom('.', '..', '%2e%2e')),
        (name) => {
          const url = new URL(address(name));
          expect(url.origin).toBe(origin());
          expect(url.search).toBe('');
          expect(url.hash).toBe('');
          const slash = url.pathname.lastIndexOf('/');
          expect(url.pathname.slice(0, slash)).toBe(`${base}/${folder}`);
          if (name !== '.' && name !== '..') {
            expect(decodeURIComponent(url.pathname.slice(slash + 1))).toBe(wellFormed(name));
          }
        },
      ),
    );
  });

  it('reaches the server at the address it names', async () => {
    await answer(raw(200, 'application/zip', 'zip'));
    await fetch(repository.fileUrl('../../subCategory.php?type=zarvo'));
    expect(requests.map((request) => request.url)).toEqual([
      `${base}/file/..%2F..%2FsubCategory.php%3Ftype%3Dzarvo`,
    ]);
  });
});
