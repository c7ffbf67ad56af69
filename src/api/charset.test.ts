import { describe, expect, it } from 'vitest';
import { charsetParameter, decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetParameter', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json; CHARSET = latin1 ', 'latin1'],
    ['application/json; charset="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['text/plain; note="a;charset=latin1"; charset=utf-8', 'utf-8'],
    ['text/plain; note="say \\"hi\\""; charset=l1', 'l1'],
    ['text/plain; flag; charset=utf8', 'utf8'],
    ['text/plain; xcharset=utf-8', null],
    ['text/charset=utf-8', null],
  ])('finds the charset of %j: %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', utf8('"é€😀"'), '"é€😀"'],
    ['UTF-8 under its short name', 'application/json; charset=UTF8', utf8('é'), 'é'],
    ['Latin-1', 'text/html; charset=ISO-8859-1', bytes(0x63, 0xe9), 'cé'],
    [
      'Latin-1 0x80..0x9F as C1 controls',
      'text/plain; charset=latin1',
      bytes(0x80, 0x9f),
      '\u0080\u009f',
    ],
    ['Latin-1 under the alias l1', 'text/plain; charset="L1"', bytes(0xff), 'ÿ'],
    ['Latin-1 under iso_8859-1', 'text/plain; charset=iso_8859-1', bytes(0xe9), 'é'],
    ['ASCII', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['no content type as Latin-1', null, utf8('é'), 'Ã©'],
    ['no charset as Latin-1', 'application/json', bytes(0xe9, 0x80), 'é\u0080'],
    ['an unknown charset as Latin-1', 'text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['an empty body', 'application/json; charset=utf-8', bytes(), ''],
  ])('reads %s', (_case, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('reads a long Latin-1 body byte for byte', () => {
    const body = Uint8Array.from({ length: 100_000 }, (_, index) => index % 256);
    const text = decodeBody(body, null);
    expect(text).toHaveLength(body.length);
    expect([...text].every((char, index) => char.charCodeAt(0) === body[index])).toBe(true);
  });

  it.each([
    ['UTF-8 with an invalid byte', 'application/json; charset=utf-8', bytes(0x22, 0xff, 0x22)],
    ['UTF-8 with a cut sequence', 'application/json; charset=utf-8', bytes(0x22, 0xc3)],
    ['ASCII with a byte above 0x7F', 'application/json; charset=ascii', bytes(0x22, 0xe9, 0x22)],
  ])('fails on %s', (_case, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(Error);
  });
});
