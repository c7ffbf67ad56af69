/**
 * A picture's width and height, read from the first bytes of a PNG, JPEG, GIF or WebP file,
 * so that a picture too large to decode is refused before anything decodes it.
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
 * What the bytes so far tell: the size, `more` when the header has not arrived whole yet, or
 * `unknown` when they are no PNG, JPEG, GIF or WebP (or one whose header makes no sense).
 */
export type SizeReading = PictureSize | 'more' | 'unknown';

export function sizeAllowed({ width, height }: PictureSize): boolean {
  return (
    width <= pictureSideLimit && height <= pictureSideLimit && width * height <= picturePixelLimit
  );
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean | 'more' {
  for (let i = 0; i < prefix.length; i++) {
    if (i >= bytes.length) return 'more';
    if (bytes[i] !== prefix[i]) return false;
  }
  return true;
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

function sized(width: number, height: number): SizeReading {
  return width > 0 && height > 0 ? { width, height } : 'unknown';
}

function png(bytes: Uint8Array, view: DataView): SizeReading {
  if (bytes.length < 24) return 'more';
  // The first chunk must be IHDR: width and height as 32-bit big-endian numbers.
  if (startsWith(bytes.subarray(12), ascii('IHDR')) !== true) return 'unknown';
  return sized(view.getUint32(16), view.getUint32(20));
}

function gif(bytes: Uint8Array, view: DataView): SizeReading {
  if (bytes.length < 10) return 'more';
  return sized(view.getUint16(6, true), view.getUint16(8, true));
}

function webp(bytes: Uint8Array, view: DataView): SizeReading {
  if (bytes.length < 30) return 'more';
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8 ') {
    // A key frame: start code 9d 01 2a, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return 'unknown';
    return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return 'unknown';
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    const width = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16);
    const height = bytes[27] | (bytes[28] << 8) | (bytes[29] << 16);
    return sized(width + 1, height + 1);
  }
  return 'unknown';
}

/** Start-of-frame markers: every SOFn but DHT (c4), JPG (c8) and DAC (cc). */
function isFrameStart(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpeg(bytes: Uint8Array, view: DataView): SizeReading {
  let at = 2;
  for (;;) {
    if (at + 1 >= bytes.length) return 'more';
    if (bytes[at] !== 0xff) return 'unknown';
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    // The frame's size comes before any scan: an image with none is no picture.
    if (marker === 0xd9 || marker === 0xda) return 'unknown';
    if (at + 3 >= bytes.length) return 'more';
    const length = view.getUint16(at + 2);
    if (length < 2) return 'unknown';
    if (isFrameStart(marker)) {
      if (at + 8 >= bytes.length) return 'more';
      return sized(view.getUint16(at + 7), view.getUint16(at + 5));
    }
    at += 2 + length;
  }
}

/** Reads the size from the start of a picture's bytes. */
export function readPictureSize(bytes: Uint8Array): SizeReading {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const formats: [readonly number[], (b: Uint8Array, v: DataView) => SizeReading][] = [
    [pngSignature, png],
    [ascii('GIF87a'), gif],
    [ascii('GIF89a'), gif],
    [[0xff, 0xd8], jpeg],
  ];
  let waiting = false;
  for (const [signature, read] of formats) {
    const match = startsWith(bytes, signature);
    if (match === true) return read(bytes, view);
    if (match === 'more') waiting = true;
  }
  const riff = startsWith(bytes, ascii('RIFF'));
  const webpTag = startsWith(bytes.subarray(8), ascii('WEBP'));
  if (riff === true && webpTag === true) return webp(bytes, view);
  if (riff === 'more' || (riff === true && webpTag === 'more')) waiting = true;
  return waiting ? 'more' : 'unknown';
}

/** How far from the end a format's closing marker is looked for: some writers append bytes. */
export const tailBytes = 4096;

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
  if (startsWith(head, pngSignature) === true) return lastIndexOf(tail, ascii('IEND')) !== -1;
  if (startsWith(head, [0xff, 0xd8]) === true) return lastIndexOf(tail, [0xff, 0xd9]) !== -1;
  if (startsWith(head, ascii('GIF8')) === true) return tail.includes(0x3b);
  if (startsWith(head, ascii('RIFF')) === true && head.length >= 8) {
    const declared = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    return declared + 8 <= length;
  }
  return false;
}
