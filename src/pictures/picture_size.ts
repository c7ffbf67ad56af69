/**
 * The size of the canvas a PNG, JPEG, GIF or WebP file is drawn on, read from its headers, so
 * that a picture too large to decode is refused before anything decodes it.
 *
 * The canvas a decoder draws on is not always the one a file states first: a GIF frame, an
 * APNG frame or a WebP frame can be larger than it, or lie beyond it, and a browser grows the
 * canvas to hold it; a JPEG can carry a second frame header. So every header that can make the
 * picture larger is read, and the canvas is the largest of them. In GIF, PNG and extended WebP
 * a frame can come anywhere in the file: their headers are read whole only at the file's end.
 *
 * The bytes are read as they come, chunk by chunk: the reader keeps only the few bytes of the
 * header field it is reading, and skips the rest without a copy.
 */

export interface PictureSize {
  width: number;
  height: number;
}

/** The widest or tallest picture shown: the cards and the header are far smaller. */
const pictureSideLimit = 4096;
/** The most pixels a picture may have: about 67 MB once decoded at 4 bytes a pixel. */
const picturePixelLimit = 16_800_000;

/**
 * What the bytes so far tell: the canvas, once every header has been read; `more` until then;
 * `unknown` when they are no PNG, JPEG, GIF or WebP (or one whose headers make no sense).
 */
export type SizeReading = PictureSize | 'more' | 'unknown';

export function sizeAllowed({ width, height }: PictureSize): boolean {
  return (
    width <= pictureSideLimit && height <= pictureSideLimit && width * height <= picturePixelLimit
  );
}

/** What a format's reader wants next: the next `length` bytes, or to pass over them. */
interface Need {
  kind: 'take' | 'skip';
  length: number;
}

/** A format's reader: `whole` once its last header is read, with the canvas grown meanwhile. */
type FormatReader = Generator<Need, 'whole' | 'unknown', Uint8Array>;

function* take(length: number): Generator<Need, Uint8Array, Uint8Array> {
  return yield { kind: 'take', length };
}

function* skip(length: number): Generator<Need, void, Uint8Array> {
  if (length > 0) yield { kind: 'skip', length };
}

/** The largest width and height any header of the picture so far has named. */
class Canvas {
  width = 0;
  height = 0;

  grow(width: number, height: number): void {
    this.width = Math.max(this.width, width);
    this.height = Math.max(this.height, height);
  }
}

function text(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function u16be(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function le(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = length - 1; i >= 0; i--) value = value * 256 + bytes[at + i];
  return value;
}

/** After the signature: IHDR first, then every APNG frame control (fcTL) up to IEND. */
function* png(canvas: Canvas): FormatReader {
  const rest = yield* take(4);
  if (text(rest, 0, 4) !== '\r\n\x1a\n') return 'unknown';
  for (let first = true; ; first = false) {
    const head = yield* take(8);
    const length = u32be(head, 0);
    const type = text(head, 4, 4);
    if (first !== (type === 'IHDR')) return 'unknown';
    if (type === 'IEND') return 'whole';
    if (type === 'IHDR' || type === 'fcTL') {
      // IHDR: width, height. fcTL: sequence number, width, height, x and y offset.
      const fields = type === 'IHDR' ? 8 : 20;
      if (length < fields) return 'unknown';
      const data = yield* take(fields);
      if (type === 'IHDR') {
        const width = u32be(data, 0);
        const height = u32be(data, 4);
        if (width === 0 || height === 0) return 'unknown';
        canvas.grow(width, height);
      } else {
        canvas.grow(u32be(data, 12) + u32be(data, 4), u32be(data, 16) + u32be(data, 8));
      }
      yield* skip(length - fields + 4);
    } else {
      yield* skip(length + 4);
    }
  }
}

/** Data sub-blocks, up to the empty one that ends them. */
function* gifSubBlocks(): Generator<Need, void, Uint8Array> {
  for (;;) {
    const [length] = yield* take(1);
    if (length === 0) return;
    yield* skip(length);
  }
}

function gifColourTable(packed: number): number {
  return packed & 0x80 ? 3 << ((packed & 7) + 1) : 0;
}

/** After the signature: the logical screen, then every image descriptor up to the trailer. */
function* gif(canvas: Canvas): FormatReader {
  const version = yield* take(2);
  if (text(version, 0, 2) !== '7a' && text(version, 0, 2) !== '9a') return 'unknown';
  const screen = yield* take(7);
  const width = le(screen, 0, 2);
  const height = le(screen, 2, 2);
  if (width === 0 || height === 0) return 'unknown';
  canvas.grow(width, height);
  yield* skip(gifColourTable(screen[4]));
  for (;;) {
    const [block] = yield* take(1);
    if (block === 0x3b) return 'whole';
    if (block === 0x21) {
      yield* skip(1); // the extension's label
      yield* gifSubBlocks();
    } else if (block === 0x2c) {
      // Left, top, width, height, packed fields.
      const image = yield* take(9);
      canvas.grow(le(image, 0, 2) + le(image, 4, 2), le(image, 2, 2) + le(image, 6, 2));
      yield* skip(gifColourTable(image[8]) + 1); // and the LZW code size
      yield* gifSubBlocks();
    } else {
      return 'unknown';
    }
  }
}

/** Start-of-frame markers: every SOFn but DHT (c4), JPG (c8) and DAC (cc). */
function isFrameStart(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** After the start of image: every segment up to the first scan, each frame header counted. */
function* jpeg(canvas: Canvas): FormatReader {
  let frames = 0;
  for (;;) {
    const [start] = yield* take(1);
    if (start !== 0xff) return 'unknown';
    let [marker] = yield* take(1);
    while (marker === 0xff) [marker] = yield* take(1); // fill bytes
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // The frame's size comes before any scan: an image with none is no picture.
    if (marker === 0xd9) return 'unknown';
    if (marker === 0xda) return frames > 0 ? 'whole' : 'unknown';
    const length = u16be(yield* take(2), 0);
    if (!isFrameStart(marker)) {
      if (length < 2) return 'unknown';
      yield* skip(length - 2);
      continue;
    }
    // Precision, height, width, and the number of components.
    if (length < 8) return 'unknown';
    const frame = yield* take(6);
    const height = u16be(frame, 1);
    const width = u16be(frame, 3);
    if (width === 0 || height === 0) return 'unknown';
    canvas.grow(width, height);
    frames += 1;
    yield* skip(length - 8);
  }
}

/**
 * The size a VP8 (lossy) or VP8L (lossless) bitstream names, from its first `size` bytes; null
 * when they are no such bitstream. Reads 10 bytes at most; the caller passes over the rest.
 */
function* bitstreamSize(
  fourcc: string,
  size: number,
): Generator<Need, { size: PictureSize | null; read: number }, Uint8Array> {
  if (fourcc === 'VP8 ' && size >= 10) {
    const head = yield* take(10);
    // A key frame: start code 9d 01 2a, then 14-bit width and height.
    if (head[3] !== 0x9d || head[4] !== 0x01 || head[5] !== 0x2a) return { size: null, read: 10 };
    const width = le(head, 6, 2) & 0x3fff;
    const height = le(head, 8, 2) & 0x3fff;
    return { size: width > 0 && height > 0 ? { width, height } : null, read: 10 };
  }
  if (fourcc === 'VP8L' && size >= 5) {
    const head = yield* take(5);
    if (head[0] !== 0x2f) return { size: null, read: 5 };
    const bits = le(head, 1, 4);
    return { size: { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }, read: 5 };
  }
  return { size: null, read: 0 };
}

/** A RIFF chunk's length with its padding to an even number of bytes. */
function padded(size: number): number {
  return size + (size & 1);
}

/**
 * The chunks of an extended WebP after VP8X, in its remaining `left` bytes: each animation
 * frame (ANMF) at its offset, and each bitstream inside it or after VP8X at its own size.
 */
function* webpChunks(
  canvas: Canvas,
  left: number,
  x = 0,
  y = 0,
): Generator<Need, boolean, Uint8Array> {
  while (left > 0) {
    if (left < 8) return false;
    const head = yield* take(8);
    const fourcc = text(head, 0, 4);
    const size = le(head, 4, 4);
    if (8 + padded(size) > left) return false;
    left -= 8 + padded(size);
    if (fourcc === 'ANMF') {
      if (size < 16) return false;
      // x and y offsets in units of 2 px, then width and height, each less one.
      const frame = yield* take(16);
      const frameX = 2 * le(frame, 0, 3);
      const frameY = 2 * le(frame, 3, 3);
      canvas.grow(frameX + le(frame, 6, 3) + 1, frameY + le(frame, 9, 3) + 1);
      if (!(yield* webpChunks(canvas, size - 16, frameX, frameY))) return false;
      yield* skip(padded(size) - size);
      continue;
    }
    const bitstream = yield* bitstreamSize(fourcc, size);
    if (bitstream.read > 0 && bitstream.size === null) return false;
    if (bitstream.size !== null) canvas.grow(x + bitstream.size.width, y + bitstream.size.height);
    yield* skip(padded(size) - bitstream.read);
  }
  return true;
}

/**
 * After "RIFF": a simple WebP (one VP8 or VP8L bitstream), or an extended one (VP8X), read to
 * the RIFF's end: decoders pass over what follows it.
 */
function* webp(canvas: Canvas): FormatReader {
  const riff = yield* take(16);
  if (text(riff, 4, 4) !== 'WEBP') return 'unknown';
  const riffSize = le(riff, 0, 4);
  const fourcc = text(riff, 8, 4);
  const size = le(riff, 12, 4);
  if (fourcc === 'VP8X') {
    if (size < 10) return 'unknown';
    const extended = yield* take(10);
    const width = le(extended, 4, 3) + 1;
    const height = le(extended, 7, 3) + 1;
    canvas.grow(width, height);
    yield* skip(padded(size) - 10);
    const left = riffSize - 4 - 8 - padded(size);
    return left >= 0 && (yield* webpChunks(canvas, left)) ? 'whole' : 'unknown';
  }
  const { size: bitstream } = yield* bitstreamSize(fourcc, size);
  if (bitstream === null) return 'unknown';
  canvas.grow(bitstream.width, bitstream.height);
  return 'whole';
}

/** Tells the format by its first bytes, then reads it. */
function* picture(canvas: Canvas): FormatReader {
  const start = yield* take(2);
  if (start[0] === 0xff && start[1] === 0xd8) return yield* jpeg(canvas);
  const tag = text(start, 0, 2) + text(yield* take(2), 0, 2);
  if (tag === '\x89PNG') return yield* png(canvas);
  if (tag === 'GIF8') return yield* gif(canvas);
  if (tag === 'RIFF') return yield* webp(canvas);
  return 'unknown';
}

const nothing = new Uint8Array(0);

/**
 * Reads a picture's size from its bytes as they come (`push` each chunk in order): the bytes a
 * header field spans across chunks are the only ones it copies.
 */
export class PictureSizeReader {
  readonly #canvas = new Canvas();
  readonly #format: FormatReader = picture(this.#canvas);
  /** Nothing to pass over: the first bytes pushed start the format's reader. */
  #need: Need = { kind: 'skip', length: 0 };
  #verdict: 'whole' | 'unknown' | undefined;
  /** The bytes of a field that began in an earlier chunk, and how many of them are here. */
  #field: Uint8Array | null = null;
  #filled = 0;

  /** The largest canvas the headers so far name (it only grows), or null before the first. */
  get canvas(): PictureSize | null {
    const { width, height } = this.#canvas;
    return width > 0 && height > 0 ? { width, height } : null;
  }

  get reading(): SizeReading {
    if (this.#verdict === undefined) return 'more';
    if (this.#verdict === 'unknown') return 'unknown';
    return this.canvas ?? 'unknown';
  }

  push(chunk: Uint8Array): SizeReading {
    let at = 0;
    while (this.#verdict === undefined && at < chunk.length) {
      const { kind, length } = this.#need;
      const here = Math.min(length - this.#filled, chunk.length - at);
      if (kind === 'skip') {
        this.#filled += here;
        at += here;
        if (this.#filled === length) this.#next(nothing);
      } else if (this.#field === null && here === length) {
        this.#next(chunk.subarray(at, at + length));
        at += length;
      } else {
        this.#field ??= new Uint8Array(length);
        this.#field.set(chunk.subarray(at, at + here), this.#filled);
        this.#filled += here;
        at += here;
        if (this.#filled === length) this.#next(this.#field);
      }
    }
    return this.reading;
  }

  #next(given: Uint8Array): void {
    this.#field = null;
    this.#filled = 0;
    const step = this.#format.next(given);
    if (step.done === true) this.#verdict = step.value;
    else this.#need = step.value;
  }
}

/** Reads the size from a picture's bytes (or from their start: then it may tell `more`). */
export function readPictureSize(bytes: Uint8Array): SizeReading {
  return new PictureSizeReader().push(bytes);
}

/** How far from the end a format's closing marker is looked for: some writers append bytes. */
export const tailBytes = 4096;

function startsWith(bytes: Uint8Array, prefix: string): boolean {
  return text(bytes, 0, prefix.length) === prefix;
}

function lastIndexOf(bytes: Uint8Array, marker: readonly number[]): number {
  for (let at = bytes.length - marker.length; at >= 0; at--) {
    if (marker.every((byte, i) => bytes[at + i] === byte)) return at;
  }
  return -1;
}

/**
 * Whether a picture whose size was read arrived to its end: the last `tailBytes` bytes (or
 * fewer) of a PNG hold its IEND chunk, those of a JPEG its end-of-image marker, those of a GIF
 * its trailer; a WebP is as long as its RIFF header says. A picture cut short can still
 * decode, as far as it goes, into a half-drawn or empty picture.
 */
export function endsWhole(head: Uint8Array, tail: Uint8Array, length: number): boolean {
  if (startsWith(head, '\x89PNG\r\n\x1a\n'))
    return lastIndexOf(tail, [0x49, 0x45, 0x4e, 0x44]) !== -1;
  if (startsWith(head, '\xff\xd8')) return lastIndexOf(tail, [0xff, 0xd9]) !== -1;
  if (startsWith(head, 'GIF8')) return tail.includes(0x3b);
  if (startsWith(head, 'RIFF') && head.length >= 8) return le(head, 4, 4) + 8 <= length;
  return false;
}
