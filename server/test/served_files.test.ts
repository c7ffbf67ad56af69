import { existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { fileNameFromPath } from '../src/served_files';
import { postPage, rawRequest, startOnFreePorts, temporaryFolder } from './helpers';
import { readZip } from './zip_reader';

type Row = Record<string, string | null>;

const data = temporaryFolder();
let server: RunningServer;
let records: Row[];

beforeAll(async () => {
  server = await startOnFreePorts(data.path);
  records = [
    ...((await postPage(server.baseUrl, 0)) as Row[]),
    ...((await postPage(server.baseUrl, 30)) as Row[]),
    ...((await postPage(server.baseUrl, 60)) as Row[]),
    ...((await postPage(server.baseUrl, 90)) as Row[]),
  ];
  writeFileSync(join(data.path, 'secret.txt'), 'outside the served folders');
  symlinkSync(join(data.path, 'secret.txt'), join(data.path, 'images', 'link.png'));
});
afterAll(async () => {
  await server.close();
  data.remove();
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('preview pictures', () => {
  it('serves PNGs with Content-Length, painted once and then kept on disk', async () => {
    for (const record of records.slice(0, 12)) {
      const url = `${server.baseUrl}/images/${encodeURIComponent(String(record.images))}`;
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const body = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(body.length);
      expect(body.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      // Buffer.equals: vitest's deep equality is very slow on buffers of this size.
      expect(readFileSync(join(data.path, 'images', String(record.images))).equals(body)).toBe(
        true,
      );
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(body)).toBe(true);
    }
  }, 30_000);

  it('gives different mods different pictures', async () => {
    const bodies = await Promise.all(
      records
        .slice(0, 6)
        .map(async (record) =>
          Buffer.from(
            await (
              await fetch(`${server.baseUrl}/images/${encodeURIComponent(String(record.images))}`)
            ).arrayBuffer(),
          ).toString('base64'),
        ),
    );
    expect(new Set(bodies).size).toBe(6);
  });

  it('serves names that hold spaces when they are sent encoded', async () => {
    const spaced = records.find((record) => record.images?.includes(' '));
    expect(spaced).toBeDefined();
    const response = await fetch(
      `${server.baseUrl}/images/${encodeURIComponent(String(spaced?.images))}`,
    );
    expect(response.status).toBe(200);
  });

  it('answers 404 for a picture that no mod has, and paints nothing for it', async () => {
    const response = await fetch(`${server.baseUrl}/images/unknown_mod.png`);
    expect(response.status).toBe(404);
    expect(existsSync(join(data.path, 'images', 'unknown_mod.png'))).toBe(false);
  });
});

describe('mod files', () => {
  it('serves every file of every record as a zip archive whose entries check out', async () => {
    const files = records.flatMap((record) =>
      String(record.download)
        .split(',')
        .map((name) => ({ record, name })),
    );
    await Promise.all(
      files.map(async ({ record, name }) => {
        const response = await fetch(`${server.baseUrl}/file/${encodeURIComponent(name)}`);
        expect(response.status, name).toBe(200);
        expect(response.headers.get('content-type')).toBe('application/octet-stream');
        const body = Buffer.from(await response.arrayBuffer());
        expect(Number(response.headers.get('content-length'))).toBe(body.length);
        const entries = readZip(body);
        expect(entries.map((entry) => entry.name)).toEqual([
          name.endsWith('.zarsave') ? 'world.ZARSAVE' : 'manifest.ZARMOD',
          'README.txt',
        ]);
        expect(entries[0].content.toString('utf8')).toContain(`file = ${name}`);
        expect(entries[1].content.toString('utf8')).toContain(String(record.name));
      }),
    );
  }, 30_000);
});

describe('names that would leave the folder', () => {
  it.each([
    ['images', '..%2Fcatalogue.sqlite'],
    ['images', '%2e%2e%2fsecret.txt'],
    ['images', '%E0%A4%A'],
    ['images', '..%5Csecret.txt'],
    ['images', '%2Fetc%2Fpasswd'],
    ['images', '..'],
    ['images', '%2e%2e'],
    ['images', '.'],
    ['images', ''],
    ['images', 'a%00.png'],
    ['images', '%00'],
    ['images', '../secret.txt'],
    ['images', '../../etc/passwd'],
    ['file', '../images/link.png'],
    ['file', '..%2F..%2Fsecret.txt'],
    ['file', '%2e%2e%5c%2e%2e%5csecret.txt'],
  ])('/%s/%s is refused with 400', async (folder, name) => {
    const answer = await rawRequest(
      server.contentOrigin,
      'GET',
      `/TEVModsForZarvo/${folder}/${name}`,
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['images', '%252e%252e%252fsecret.txt'],
    ['images', 'link.png'],
    ['images', 'secret.txt'],
    ['file', 'catalogue.sqlite'],
    ['file', '...'],
  ])('/%s/%s is not found (decoded once, symbolic links not followed)', async (folder, name) => {
    const answer = await rawRequest(
      server.contentOrigin,
      'GET',
      `/TEVModsForZarvo/${folder}/${name}`,
    );
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside the served folders');
  });
});

describe('fileNameFromPath', () => {
  it.each([
    ['sky_castle_v2.zarmod', 'sky_castle_v2.zarmod'],
    ['Sky%20Castle%20(hd).zarmod', 'Sky Castle (hd).zarmod'],
    ['a%2Bb.png', 'a+b.png'],
    ['a+b.png', 'a+b.png'],
    ['%252F', '%2F'],
    ['..a', '..a'],
  ])('reads %s as the name %s', (encoded, name) => {
    expect(fileNameFromPath(encoded)).toBe(name);
  });
});
