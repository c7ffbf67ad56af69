import { setTimeout as sleep } from 'node:timers/promises';
import { createGzip } from 'node:zlib';

/** The endpoints whose answers tests can script. */
const FAULT_ENDPOINTS = [
  'subCategory',
  'config',
  'seensCount',
  'downloadCount',
  'images',
  'file',
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export type Fault =
  | { kind: 'status500Html' }
  | { kind: 'status500Json' }
  | { kind: 'objectNotArray' }
  | { kind: 'numberAt'; index: number; key: string }
  | { kind: 'numberIn'; id: string; key: string }
  | { kind: 'gzipBomb'; bytes: number }
  | { kind: 'redirect'; status: RedirectStatus; location: string }
  | { kind: 'latin1'; text?: string }
  | { kind: 'noCharset'; bytes?: number[] }
  | { kind: 'delay'; ms: number }
  | { kind: 'stall'; bytes: number }
  | { kind: 'noCors'; bodyBase64?: string }
  | { kind: 'reset' }
  | { kind: 'empty' }
  | { kind: 'body'; status: number; contentType: string | null; bodyBase64: string };

const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;
type RedirectStatus = (typeof REDIRECT_STATUSES)[number];

/** An answer as bytes on the wire; `contentType` null sends no Content-Type header at all. */
export interface Answer {
  status: number;
  contentType: string | null;
  body: Buffer;
  /** Further headers: Content-Encoding, Location. */
  headers?: Record<string, string>;
}

/** An endpoint's own answer, with the JSON value it encodes when it is a JSON answer. */
export interface NormalAnswer extends Answer {
  json?: unknown;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const JSON_LATIN1 = 'application/json; charset=ISO-8859-1';
const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_BOMB_BYTES = 4 * 1024 ** 3;
// Endpoints whose normal answer is a JSON array (the only ones a per-element fault fits).
const ARRAY_ENDPOINTS: readonly FaultEndpoint[] = ['subCategory', 'config'];
// Endpoints whose normal answer is not text, so it cannot be re-encoded.
const BINARY_ENDPOINTS: readonly FaultEndpoint[] = ['images', 'file'];

export function jsonAnswer(value: unknown, status = 200): NormalAnswer {
  return {
    status,
    contentType: JSON_UTF8,
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    json: value,
  };
}

/** Faults waiting for the next attempts at each endpoint, one fault per attempt. */
export class FaultQueue {
  private readonly queues = new Map<FaultEndpoint, Fault[]>();

  add(endpoint: FaultEndpoint, faults: readonly Fault[]): void {
    this.queues.set(endpoint, [...(this.queues.get(endpoint) ?? []), ...faults]);
  }

  /** Removes and returns the fault for this attempt, if one is waiting. */
  take(endpoint: FaultEndpoint): Fault | undefined {
    return this.queues.get(endpoint)?.shift();
  }

  clear(): void {
    this.queues.clear();
  }

  pending(): Partial<Record<FaultEndpoint, Fault[]>> {
    return Object.fromEntries([...this.queues].filter(([, faults]) => faults.length > 0));
  }
}

/**
 * Checks a request to queue faults: `{ endpoint, faults: [...] }`. Anything unknown or
 * malformed is refused with a message, so that a typo in a test cannot pass unnoticed.
 */
export function parseFaultRequest(
  body: unknown,
): { endpoint: FaultEndpoint; faults: Fault[] } | { error: string } {
  if (!isObject(body)) return { error: 'expected a JSON object { endpoint, faults }' };
  const extra = Object.keys(body).filter((key) => key !== 'endpoint' && key !== 'faults');
  if (extra.length > 0) return { error: `unknown field ${extra[0]}` };
  const endpoint = FAULT_ENDPOINTS.find((name) => name === body.endpoint);
  if (endpoint === undefined) {
    return { error: `endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}` };
  }
  if (!Array.isArray(body.faults)) return { error: 'faults must be an array' };
  const faults: Fault[] = [];
  for (const [i, candidate] of body.faults.entries()) {
    const fault = parseFault(candidate);
    const problem = typeof fault === 'string' ? fault : unsuitable(fault, endpoint);
    if (problem !== undefined) return { error: `faults[${i}]: ${problem}` };
    faults.push(fault as Fault);
  }
  return { endpoint, faults };
}

function parseFault(value: unknown): Fault | string {
  if (!isObject(value)) return 'expected an object with a kind';
  const allow = (...keys: string[]): string | undefined => {
    const extra = Object.keys(value).find((key) => key !== 'kind' && !keys.includes(key));
    return extra === undefined ? undefined : `unknown field ${extra} for ${String(value.kind)}`;
  };
  switch (value.kind) {
    case 'status500Html':
    case 'status500Json':
    case 'objectNotArray':
    case 'reset':
    case 'empty':
      return allow() ?? { kind: value.kind };
    case 'numberAt':
      if (!isCount(value.index)) return 'index must be a non-negative integer';
      if (typeof value.key !== 'string' || value.key === '') return 'key must be a text';
      return allow('index', 'key') ?? { kind: 'numberAt', index: value.index, key: value.key };
    case 'numberIn':
      if (typeof value.id !== 'string') return 'id must be a text';
      if (typeof value.key !== 'string' || value.key === '') return 'key must be a text';
      return allow('id', 'key') ?? { kind: 'numberIn', id: value.id, key: value.key };
    case 'gzipBomb':
      if (!isCount(value.bytes) || value.bytes > MAX_BOMB_BYTES) {
        return `bytes must be an integer from 0 to ${MAX_BOMB_BYTES}`;
      }
      return allow('bytes') ?? { kind: 'gzipBomb', bytes: value.bytes };
    case 'redirect': {
      const status = REDIRECT_STATUSES.find((code) => code === value.status);
      if (status === undefined) return `status must be one of ${REDIRECT_STATUSES.join(', ')}`;
      if (typeof value.location !== 'string' || !isLoopbackUrl(value.location)) {
        return 'location must be an http: URL on a loopback host';
      }
      return allow('status', 'location') ?? { kind: 'redirect', status, location: value.location };
    }
    case 'latin1':
      if (value.text === undefined) return allow('text') ?? { kind: 'latin1' };
      if (typeof value.text !== 'string' || !isLatin1(value.text)) {
        return 'text must be a text of Latin-1 characters';
      }
      return allow('text') ?? { kind: 'latin1', text: value.text };
    case 'noCharset':
      if (value.bytes === undefined) return allow('bytes') ?? { kind: 'noCharset' };
      if (!isByteList(value.bytes)) return 'bytes must be an array of integers 0 to 255';
      return allow('bytes') ?? { kind: 'noCharset', bytes: value.bytes };
    case 'noCors':
      if (value.bodyBase64 === undefined) return allow('bodyBase64') ?? { kind: 'noCors' };
      if (typeof value.bodyBase64 !== 'string' || !isBase64(value.bodyBase64)) {
        return 'bodyBase64 must be base64 text';
      }
      return allow('bodyBase64') ?? { kind: 'noCors', bodyBase64: value.bodyBase64 };
    case 'stall':
      if (!isCount(value.bytes)) return 'bytes must be a non-negative integer';
      return allow('bytes') ?? { kind: 'stall', bytes: value.bytes };
    case 'delay':
      if (!isCount(value.ms) || value.ms > MAX_DELAY_MS) {
        return `ms must be an integer from 0 to ${MAX_DELAY_MS}`;
      }
      return allow('ms') ?? { kind: 'delay', ms: value.ms };
    case 'body':
      if (
        !Number.isInteger(value.status) ||
        Number(value.status) < 100 ||
        Number(value.status) > 599
      ) {
        return 'status must be an integer from 100 to 599';
      }
      if (value.contentType !== null && !isHeaderValue(value.contentType)) {
        return 'contentType must be null or a header value';
      }
      if (typeof value.bodyBase64 !== 'string' || !isBase64(value.bodyBase64)) {
        return 'bodyBase64 must be base64 text';
      }
      return (
        allow('status', 'contentType', 'bodyBase64') ?? {
          kind: 'body',
          status: Number(value.status),
          contentType: value.contentType,
          bodyBase64: value.bodyBase64,
        }
      );
    default:
      return `unknown kind ${JSON.stringify(value.kind)}`;
  }
}

function unsuitable(fault: Fault, endpoint: FaultEndpoint): string | undefined {
  if (
    (fault.kind === 'numberAt' || fault.kind === 'numberIn' || fault.kind === 'objectNotArray') &&
    !ARRAY_ENDPOINTS.includes(endpoint)
  ) {
    return `${fault.kind} needs an endpoint that answers an array (${ARRAY_ENDPOINTS.join(', ')})`;
  }
  const reencodes =
    (fault.kind === 'latin1' && fault.text === undefined) ||
    (fault.kind === 'noCharset' && fault.bytes === undefined);
  if (reencodes && BINARY_ENDPOINTS.includes(endpoint)) {
    return `${fault.kind} of the normal answer needs a JSON endpoint; give the text or bytes`;
  }
  return undefined;
}

/**
 * The answer for one attempt under `fault`, or 'reset' when the connection is to be dropped
 * without an answer. Faults that replace the answer never run the endpoint (so a counter is not
 * bumped); faults that alter the answer, and a delay, run it through `normal`.
 */
export async function faultAnswer(
  fault: Exclude<Fault, { kind: 'stall' | 'noCors' }>,
  normal: () => Promise<NormalAnswer>,
  signal: AbortSignal,
): Promise<Answer | 'reset'> {
  switch (fault.kind) {
    case 'reset':
      return 'reset';
    case 'status500Html':
      return {
        status: 500,
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(
          '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
            '<body><h1>Internal Server Error</h1><p>The server could not answer.</p></body></html>\n',
        ),
      };
    case 'status500Json':
      return jsonAnswer({ error: 'Internal Server Error' }, 500);
    case 'empty':
      return { status: 200, contentType: JSON_UTF8, body: Buffer.alloc(0) };
    case 'body':
      return {
        status: fault.status,
        contentType: fault.contentType,
        body: Buffer.from(fault.bodyBase64, 'base64'),
      };
    case 'delay':
      await sleep(fault.ms, undefined, { signal });
      return await normal();
    case 'latin1': {
      const answer = fault.text === undefined ? await normal() : undefined;
      return {
        status: answer?.status ?? 200,
        contentType: JSON_LATIN1,
        body: Buffer.from(fault.text ?? latin1Json(answer?.json), 'latin1'),
      };
    }
    case 'noCharset': {
      const answer = fault.bytes === undefined ? await normal() : undefined;
      return {
        status: answer?.status ?? 200,
        contentType: 'application/json',
        body: answer?.body ?? Buffer.from(fault.bytes ?? []),
      };
    }
    case 'objectNotArray': {
      const answer = await normal();
      // The shape a PHP array with gaps in its keys takes in JSON: an object keyed by index.
      const value = Array.isArray(answer.json) ? { ...answer.json } : { data: answer.json };
      return jsonAnswer(value, answer.status);
    }
    case 'numberAt':
      return numberAt(await normal(), fault.index, fault.key);
    case 'numberIn': {
      const answer = await normal();
      const index = Array.isArray(answer.json)
        ? answer.json.findIndex((element) => isObject(element) && element.id === fault.id)
        : -1;
      return index === -1 ? answer : numberAt(answer, index, fault.key);
    }
    case 'gzipBomb':
      return gzipBomb(await normal(), fault.bytes);
    case 'redirect':
      return {
        status: fault.status,
        contentType: null,
        body: Buffer.alloc(0),
        headers: { Location: fault.location },
      };
  }
}

/**
 * The answer unpacked to `bytes` bytes and sent gzip-compressed, about a thousandth of that on
 * the wire: a JSON answer padded with white space inside its outer brackets (so it stays the
 * same JSON value), any other answer padded with zero bytes at its end.
 */
async function gzipBomb(answer: NormalAnswer, bytes: number): Promise<Answer> {
  const json = answer.json !== undefined;
  const head = json ? answer.body.subarray(0, -1) : answer.body;
  const tail = json ? answer.body.subarray(-1) : Buffer.alloc(0);
  const padding = Buffer.alloc(1 << 20, json ? 0x20 : 0);
  const gzip = createGzip({ level: 9 });
  const packed: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => packed.push(chunk));
  const done = new Promise((resolve, reject) => gzip.on('end', resolve).on('error', reject));
  const write = async (chunk: Buffer): Promise<void> => {
    if (!gzip.write(chunk)) await new Promise((resolve) => gzip.once('drain', resolve));
  };
  await write(head);
  for (let left = Math.max(0, bytes - head.length - tail.length); left > 0;) {
    const piece = Math.min(left, padding.length);
    await write(padding.subarray(0, piece));
    left -= piece;
  }
  gzip.end(tail);
  await done;
  return {
    status: answer.status,
    contentType: answer.contentType,
    body: Buffer.concat(packed),
    headers: { 'Content-Encoding': 'gzip' },
  };
}

function numberAt(answer: NormalAnswer, index: number, key: string): Answer {
  const element: unknown = Array.isArray(answer.json) ? answer.json[index] : undefined;
  if (!isObject(element) || !Array.isArray(answer.json)) {
    return {
      status: 500,
      contentType: 'text/plain; charset=utf-8',
      body: Buffer.from(`numberAt fault: the answer has no object at index ${index}\n`),
    };
  }
  const current = element[key];
  // Digits become the same number (the case a client most often meets); other values become 0.
  const number = typeof current === 'string' && current.trim() !== '' ? Number(current) : NaN;
  const changed = [...answer.json];
  changed[index] = { ...element, [key]: Number.isFinite(number) ? number : 0 };
  return jsonAnswer(changed, answer.status);
}

/** JSON text whose characters all fit in Latin-1: any other character is written as \uXXXX. */
function latin1Json(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLoopbackUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (
    url.protocol === 'http:' &&
    (url.hostname === 'localhost' ||
      url.hostname === '[::1]' ||
      /^127\.\d+\.\d+\.\d+$/.test(url.hostname))
  );
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && Number(value) >= 0;
}

function isLatin1(text: string): boolean {
  return !/[\u0100-\uffff]/.test(text);
}

function isByteList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
  );
}

function isHeaderValue(value: unknown): value is string {
  return typeof value === 'string' && /^[\t\u0020-\u007e]*$/.test(value);
}

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
