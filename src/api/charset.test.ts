import fc from 'fast-check';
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
    ['charset=utf-8', null],
    ['xcharset=utf-8', null],
    ['', null],
    ['   ', null],
    // A parameter after the charset.
    ['text/plain; charset=utf-8; format=flowed', 'utf-8'],
    ['text/plain; charset="utf-8"; format=flowed', 'utf-8'],
    // Escapes inside a quoted value: the quote and the semicolon after \" are still inside it.
    ['text/plain; note="a\\";charset=latin1"; charset=utf-8', 'utf-8'],
    ['text/plain; charset="utf\\-8"', 'utf-8'],
    ['text/plain; note="x;"; charset=utf-8', 'utf-8'],
    // White space before a quoted value.
    ['text/plain; charset= "utf-8"', 'utf-8'],
    ['text/plain; charset=\t"utf-8"', 'utf-8'],
    // A parameter with no "=" in last place.
    ['text/plain; flag', null],
    ['text/plain; format=flowed; flag', null],
    // An unterminated quote runs to the end, a backslash at the very end included.
    ['text/plain; charset="utf-8', 'utf-8'],
    ['text/plain; note="a; charset=utf-8', null],
    ['text/plain; charset="utf-8\\', 'utf-8\\'],
    // Empty and white-space-only values.
    ['text/plain; charset=', ''],
    ['text/plain; charset=   ', ''],
    ['text/plain; charset=""', ''],
    ['text/plain; charset=; format=flowed', ''],
  ])('finds the charset of %j: %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });

  /** Text made mostly of the characters the parser looks at. */
  const headerLike = fc.string({
    unit: fc.constantFrom(';', '=', '"', '\\', ' ', '\t', 'c', 'h', 'a', 'r', 's', 'e', 't', '8'),
  });

  it('ends, without throwing, on any text', () => {
    fc.assert(
      fc.property(fc.oneof(headerLike, fc.string({ unit: 'binary' })), (contentType) => {
        const found = charsetParameter(contentType);
        expect(found === null || typeof found === 'string').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  const token = fc.stringMatching(/^[a-z0-9-]{1,10}$/);
  /** A quoted string: any text, with its quotes and backslashes escaped. */
  const quoted = (text: string) => `"${text.replace(/["\\]/g, (char) => `\\${char}`)}"`;
  const otherParameter = fc.oneof(
    token.filter((name) => name !== 'charset'),
    fc
      .tuple(
        token.filter((name) => name !== 'charset'),
        fc.oneof(token, fc.string().map(quoted)),
      )
      .map(([name, value]) => `${name}=${value}`),
  );

  it('finds the charset after any other parameters, its value quoted or not', () => {
    fc.assert(
      fc.property(
        fc.array(otherParameter, { maxLength: 4 }),
        fc.oneof(
          token.map((value) => [value, value] as const),
          fc.string().map((value) => [quoted(value), value] as const),
        ),
        fc.array(otherParameter, { maxLength: 2 }),
        (before, [written, value], after) => {
          const contentType = ['text/plain', ...before, `charset=${written}`, ...after].join('; ');
          expect(charsetParameter(contentType)).toBe(value);
        },
      ),
    );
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
    'us-ascii',
    'ascii',
    'us',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
    'US-ASCII',
  ])('reads charset=%s as ASCII: a byte above 0x7F fails', (name) => {
    expect(decodeBody(bytes(0x41), `text/plain; charset=${name}`)).toBe('A');
    expect(() => decodeBody(bytes(0xe9), `text/plain; charset=${name}`)).toThrow(/not ASCII/);
  });

  it.each([
    ['an empty charset', 'text/plain; charset='],
    ['a charset of white space', 'text/plain; charset="  "'],
  ])('reads %s as Latin-1', (_case, contentType) => {
    expect(decodeBody(bytes(0xe9, 0x80), contentType)).toBe('é\u0080');
  });

  it.each([
    ['UTF-8 with an invalid byte', 'application/json; charset=utf-8', bytes(0x22, 0xff, 0x22)],
    ['UTF-8 with a cut sequence', 'application/json; charset=utf-8', bytes(0x22, 0xc3)],
    ['ASCII with a byte above 0x7F', 'application/json; charset=ascii', bytes(0x22, 0xe9, 0x22)],
  ])('fails on %s', (_case, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(Error);
  });
});
