/**
 * Turns an answer's body into text by the charset parameter of its content type.
 * UTF-8 and ASCII are checked: a byte that is invalid in the named set is a failure.
 * Otherwise (Latin-1 under any of its names, no charset, or one not recognised) every
 * byte is one Latin-1 character.
 */

type CheckedCharset = 'utf-8' | 'ascii';

/** Names and aliases, in lower case, as registered for each checked set. */
const charsetNames: Record<string, CheckedCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  us: 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso-ir-6': 'ascii',
  'iso_646.irv:1991': 'ascii',
  'iso646-us': 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
};

/** The value of the charset parameter of a Content-Type header, unquoted, or null. */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  let at = contentType.indexOf(';');
  while (at !== -1) {
    const next = contentType.indexOf(';', at + 1);
    const equals = contentType.indexOf('=', at + 1);
    if (equals === -1) return null;
    if (next !== -1 && next < equals) {
      at = next; // a parameter without a value
      continue;
    }
    const name = contentType
      .slice(at + 1, equals)
      .trim()
      .toLowerCase();
    const [value, end] = parameterValue(contentType, equals + 1);
    if (name === 'charset') return value;
    at = contentType.indexOf(';', end);
  }
  return null;
}

/** A parameter value (a token or a quoted string) from `start`; returns it and where it ends. */
function parameterValue(text: string, start: number): [string, number] {
  let at = start;
  while (text[at] === ' ' || text[at] === '\t') at += 1;
  if (text[at] !== '"') {
    const end = text.indexOf(';', at);
    return [text.slice(at, end === -1 ? undefined : end).trim(), end === -1 ? text.length : end];
  }
  let value = '';
  at += 1;
  while (at < text.length && text[at] !== '"') {
    if (text[at] === '\\' && at + 1 < text.length) at += 1;
    value += text[at];
    at += 1;
  }
  return [value, at + 1];
}

/** The body as text; throws an Error when a byte is invalid in the named set. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const name = charsetParameter(contentType);
  const charset = name === null ? undefined : charsetNames[name.toLowerCase()];
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'ascii':
      return decodeAscii(body);
    default:
      return decodeLatin1(body);
  }
}

function decodeUtf8(body: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new Error('The body is not valid UTF-8');
  }
}

function decodeAscii(body: Uint8Array): string {
  const offset = body.findIndex((byte) => byte > 0x7f);
  if (offset !== -1) {
    throw new Error(`The body is not ASCII: byte ${body[offset]} at offset ${offset}`);
  }
  return decodeLatin1(body);
}

/**
 * ISO-8859-1 byte for byte: each byte is the code point of the same number. Browsers map
 * the label "latin1" to windows-1252 instead, which turns 0x80..0x9F into other letters.
 */
function decodeLatin1(body: Uint8Array): string {
  const chunk = 0x2000;
  let text = '';
  for (let at = 0; at < body.length; at += chunk) {
    text += String.fromCharCode(...body.subarray(at, at + chunk));
  }
  return text;
}
