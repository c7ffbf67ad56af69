import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { PAGE_QUERY, postPage, rawRequest, startOnFreePorts, temporaryFolder } from './helpers';

const RECORD_KEYS = [
  'id',
  'name',
  'pack',
  'type',
  'filesize',
  'description',
  'images',
  'download',
  'download_count',
  'seen',
  'youtube_video',
];

const CONFIG_KEYS = [
  'id',
  'google_int',
  'google_banner',
  'google_native',
  'google_reward',
  'google_app_open',
  'google_int_count',
  'homeNativePosition',
];

type Row = Record<string, unknown>;

const data = temporaryFolder();
let server: RunningServer;

beforeAll(async () => {
  server = await startOnFreePorts(data.path);
});
afterAll(async () => {
  await server.close();
  data.remove();
});

async function counters(id: string): Promise<{ seen: string; download_count: string }> {
  const page = (await postPage(server.baseUrl, 0)) as Row[];
  const row = page.find((record) => record.id === id);
  if (row === undefined) throw new Error(`no record ${id} on the first page`);
  return { seen: String(row.seen), download_count: String(row.download_count) };
}

describe('catalogue page', () => {
  it('pages the 95 mods as 30, 30, 30, 5 and then an empty array, without gaps or repeats', async () => {
    const pages: Row[][] = [];
    for (const from of [0, 30, 60, 90, 120])
      pages.push((await postPage(server.baseUrl, from)) as Row[]);
    expect(pages.map((page) => page.length)).toEqual([30, 30, 30, 5, 0]);
    const ids = pages.flat().map((record) => record.id);
    expect(new Set(ids).size).toBe(95);
    expect(ids[0]).toBe('1001');
    expect(ids[94]).toBe('1095');
  });

  it('answers every record with the eleven keys in order, each a string; a mod without a video has no video key', async () => {
    const records = [
      ...((await postPage(server.baseUrl, 0)) as Row[]),
      ...((await postPage(server.baseUrl, 30)) as Row[]),
      ...((await postPage(server.baseUrl, 60)) as Row[]),
      ...((await postPage(server.baseUrl, 90)) as Row[]),
    ];
    const videos = records.map((record) => record.youtube_video);
    expect(videos).toContain(undefined);
    expect(videos).toContain('');
    expect(videos.some((video) => typeof video === 'string' && video.startsWith('https://'))).toBe(
      true,
    );
    for (const record of records) {
      const keys = Object.keys(record);
      expect(keys).toEqual(RECORD_KEYS.slice(0, keys.length));
      expect(keys.length).toBeGreaterThanOrEqual(RECORD_KEYS.length - 1);
      for (const key of keys) expect(typeof record[key]).toBe('string');
      expect(record.seen).toMatch(/^\d+$/);
      expect(record.download_count).toMatch(/^\d+$/);
      expect(record.type).toBe('zarvo');
      expect(record.pack).toBe('0');
    }
  });

  it('answers JSON in UTF-8 with the CORS header', async () => {
    const response = await fetch(`${server.baseUrl}${PAGE_QUERY}0`, { method: 'POST' });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('starts a page at any offset, not only at multiples of 30', async () => {
    const first = (await postPage(server.baseUrl, 0)) as Row[];
    const shifted = (await postPage(server.baseUrl, 1)) as Row[];
    expect(shifted[0].id).toBe(first[1].id);
    expect(shifted).toHaveLength(30);
  });

  it.each([
    ['type=zarvo&pack=0&to=5&from=0', 5],
    ['type=zarvo&pack=0&to=100&from=0', 30],
    ['type=zarvo&pack=0&to=0&from=0', 0],
    ['type=other&pack=0&to=30&from=0', 0],
    ['type=zarvo&pack=1&to=30&from=0', 0],
    ['type=zarvo&pack=0&to=30&from=1000000', 0],
    ['from=0&to=30&pack=0&type=zarvo', 30],
  ])('answers 200 and an array for %s (%i records)', async (query, length) => {
    const response = await fetch(`${server.baseUrl}/subCategory.php?${query}`, { method: 'POST' });
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(length);
  });

  it.each([
    'type=zarvo&pack=0&to=30',
    'type=zarvo&pack=0&to=30&from=',
    'type=zarvo&pack=0&to=30&from=abc',
    'type=zarvo&pack=0&to=30&from=-30',
    'type=zarvo&pack=0&to=30&from=1.5',
    'type=zarvo&pack=0&to=30&from=1e3',
    'type=zarvo&pack=0&to=30&from=%2030',
    'type=zarvo&pack=0&to=30&from=0&from=30',
    'type=zarvo&pack=0&from=0',
    'pack=0&to=30&from=0',
    'type=zarvo&to=30&from=0',
  ])('answers 400 with a JSON error for a malformed query: %s', async (query) => {
    const response = await fetch(`${server.baseUrl}/subCategory.php?${query}`, { method: 'POST' });
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('ignores a request body of any type', async () => {
    for (const [type, body] of [
      ['application/json', ''],
      ['application/x-www-form-urlencoded', 'a=b'],
      ['text/plain', 'hello'],
    ]) {
      const response = await fetch(`${server.baseUrl}${PAGE_QUERY}90`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(await response.json()).toHaveLength(5);
    }
  });
});

describe('counters', () => {
  it.each([
    ['seensCount.php', 'seen', 'download_count'],
    ['downloadCount.php', 'download_count', 'seen'],
  ] as const)('%s bumps %s by one per request and leaves %s alone', async (path, bumped, other) => {
    const before = await counters('1002');
    const first = await fetch(`${server.baseUrl}/${path}?id=1002`);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      id: '1002',
      [bumped]: String(Number(before[bumped]) + 1),
      counted: true,
    });
    await fetch(`${server.baseUrl}/${path}?id=1002`);
    const after = await counters('1002');
    expect(after[bumped]).toBe(String(Number(before[bumped]) + 2));
    expect(after[other]).toBe(before[other]);
  });

  it.each(['9999', 'null', '', '1001%27%20OR%20%271%27%3D%271', '1001&id=1002'])(
    'answers 200 with a small JSON body and counts nothing for the id %j',
    async (id) => {
      const pageBefore = await postPage(server.baseUrl, 0);
      for (const path of ['seensCount.php', 'downloadCount.php']) {
        const response = await fetch(`${server.baseUrl}/${path}?id=${id}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await response.json()).toMatchObject({ counted: false });
      }
      expect(await postPage(server.baseUrl, 0)).toEqual(pageBefore);
    },
  );

  it('answers a report without any id like an unknown one', async () => {
    const response = await fetch(`${server.baseUrl}/seensCount.php`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: null, seen: null, counted: false });
  });
});

describe('configuration endpoint', () => {
  it('answers one record of Google test ad units with the tuning numbers as text', async () => {
    const response = await fetch(server.configUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as Row[];
    expect(body).toHaveLength(1);
    expect(Object.keys(body[0])).toEqual(CONFIG_KEYS);
    expect(body[0]).toMatchObject({
      google_app_open: 'ca-app-pub-3940256099942544/9257395921',
      google_int: 'ca-app-pub-3940256099942544/1033173712',
      google_banner: 'ca-app-pub-3940256099942544/6300978111',
      google_native: 'ca-app-pub-3940256099942544/2247696110',
      google_reward: 'ca-app-pub-3940256099942544/5224354917',
      google_int_count: '3',
      homeNativePosition: '5',
    });
    for (const value of Object.values(body[0])) expect(typeof value).toBe('string');
  });

  it('is served on its own port only', async () => {
    const onContent = await fetch(
      `${server.contentOrigin}/Application_Api/Lumvarra_Mods_Tev_Zarvo.php`,
    );
    const pageOnConfig = await fetch(`${server.configOrigin}/TEVModsForZarvo${PAGE_QUERY}0`, {
      method: 'POST',
    });
    expect([onContent.status, pageOnConfig.status]).toEqual([404, 404]);
  });
});

describe('demo pages', () => {
  it.each([
    ['tutorial.html', 'How to install Zarvoland mods'],
    ['store.html', 'Mod Tev Zarvoland'],
    ['privacy.html', 'Privacy Policy'],
  ])('serves /pages/%s as UTF-8 HTML', async (page, heading) => {
    const response = await fetch(`${server.contentOrigin}/pages/${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(`<h1>${heading}</h1>`);
  });
});

describe('CORS', () => {
  it.each([
    ['content', 'GET', '/nowhere', 404],
    ['content', 'GET', '/TEVModsForZarvo/subCategory.php', 404],
    ['content', 'POST', `/TEVModsForZarvo${PAGE_QUERY}x`, 400],
    ['content', 'GET', '/TEVModsForZarvo/images/..%2Fcatalogue.sqlite', 400],
    ['content', 'GET', '/TEVModsForZarvo/file/missing.zarmod', 404],
    ['content', 'GET', '/pages/privacy.html', 200],
    ['config', 'GET', '/Application_Api/Lumvarra_Mods_Tev_Zarvo.php', 200],
    ['config', 'POST', '/Application_Api/Lumvarra_Mods_Tev_Zarvo.php', 404],
  ] as const)(
    'the %s port answers %s %s with %i and Access-Control-Allow-Origin *',
    async (port, method, path, status) => {
      const origin = port === 'content' ? server.contentOrigin : server.configOrigin;
      const answer = await rawRequest(origin, method, path);
      expect(answer.status).toBe(status);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it.each(['content', 'config'] as const)('answers a preflight on the %s port', async (port) => {
    const origin = port === 'content' ? server.contentOrigin : server.configOrigin;
    const response = await fetch(`${origin}/TEVModsForZarvo/subCategory.php`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('test-only endpoints without test mode', () => {
  it.each([
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['GET', '/__counters?id=1001'],
    ['GET', '/__requests'],
  ])('%s %s does not exist', async (method, path) => {
    for (const origin of [server.contentOrigin, server.configOrigin]) {
      expect((await rawRequest(origin, method, path)).status).toBe(404);
    }
  });
});
