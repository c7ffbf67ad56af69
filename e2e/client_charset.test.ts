/**
 * Body decoding in Chromium, whose TextDecoder differs from Node's: there the label
 * "latin1" means windows-1252. The decoding module is bundled on its own and loaded into
 * a phone page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness';

type Outcome = { text: string } | { failure: string };

declare global {
  interface Window {
    charset: typeof import('../src/api/charset');
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let phone: Phone;

async function bundleDecoder(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'charset-bundle-'));
  try {
    await build({
      configFile: false,
      root: projectRoot,
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: path.join(projectRoot, 'src/api/charset.ts'),
          name: 'charset',
          formats: ['iife'],
          fileName: () => 'charset.js',
        },
      },
    });
    return readFileSync(path.join(outDir, 'charset.js'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const code = await bundleDecoder();
  phone = await openPhone();
  await phone.page.setContent('<!doctype html><title>decoder</title>');
  await phone.page.addScriptTag({ content: code });
});

afterAll(async () => {
  await phone.close();
});

function decodeInPage(bytes: number[], contentType: string | null): Promise<Outcome> {
  return phone.page.evaluate(
    ([body, type]) => {
      try {
        return { text: window.charset.decodeBody(Uint8Array.from(body), type) };
      } catch (error) {
        return { failure: String(error) };
      }
    },
    [bytes, contentType] as const,
  );
}

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('body decoding in Chromium', () => {
  it('runs where the label "latin1" is windows-1252', async () => {
    const builtIn = await phone.page.evaluate(() =>
      new TextDecoder('latin1').decode(Uint8Array.of(0x80)),
    );
    expect(builtIn).toBe('€');
  });

  it.each<[string, number[], string | null, string]>([
    ['UTF-8', utf8('"é€😀"'), 'application/json; charset=utf-8', '"é€😀"'],
    ['quoted UTF-8 in capitals', utf8('é'), 'application/json; charset="UTF-8"', 'é'],
    ['Latin-1 0xE9', [0xe9], 'text/plain; charset=iso-8859-1', 'é'],
    ['Latin-1 0x80 as U+0080', [0x80, 0x9f], 'text/plain; charset=latin1', '\u0080\u009f'],
    ['no charset as Latin-1', [0xe9, 0x80], 'application/json', 'é\u0080'],
    ['no content type as Latin-1', utf8('é'), null, 'Ã©'],
    [
      'windows-1252 (not recognised) as Latin-1',
      [0x80],
      'text/plain; charset=windows-1252',
      '\u0080',
    ],
    ['ASCII', [0x41, 0x7f], 'text/plain; charset=us-ascii', 'A\u007f'],
  ])('reads %s', async (_case, bytes, contentType, expected) => {
    expect(await decodeInPage(bytes, contentType)).toEqual({ text: expected });
  });

  it.each<[string, number[], string]>([
    ['UTF-8 with an invalid byte', [0x22, 0xff, 0x22], 'application/json; charset=utf-8'],
    ['UTF-8 with a cut sequence', [0x22, 0xc3], 'application/json; charset=utf8'],
    ['ASCII with a byte above 0x7F', [0x22, 0xe9, 0x22], 'application/json; charset=ascii'],
  ])('fails on %s', async (_case, bytes, contentType) => {
    expect(await decodeInPage(bytes, contentType)).toEqual({ failure: expect.any(String) });
  });
});
