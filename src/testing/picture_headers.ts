/**
 * The first bytes of pictures of a given size in each format the loader reads, and small whole
 * files of them: the headers a size check reads, with no more image data than a pixel or none.
 */
function bytesOf(values: number[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(values);
}

function u32be(value: number): number[] {
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

function le(value: number, bytes: number): number[] {
  return Array.from({ length: bytes }, (_, i) => (value >>> (8 * i)) & 255);
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

export function pngHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  return bytesOf([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...u32be(13),
    ...ascii('IHDR'),
    ...u32be(width),
    ...u32be(height),
    ...[8, 2, 0, 0, 0],
    ...u32be(0),
  ]);
}

export function gifHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  return bytesOf([...ascii('GIF89a'), ...le(width, 2), ...le(height, 2), 0, 0, 0]);
}

function jpegFrame(marker: number, width: number, height: number): number[] {
  const size = [...le(height, 2).reverse(), ...le(width, 2).reverse()];
  return [0xff, marker, 0, 17, 8, ...size, 3, ...new Array<number>(9).fill(0)];
}

const jpegScan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];

/** A JPEG with an APP0 segment, then a baseline frame (SOF0), up to its first scan (SOS). */
export function jpegHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return bytesOf([0xff, 0xd8, ...app0, ...jpegFrame(0xc0, width, height), ...jpegScan]);
}

/** A whole JPEG: its `segments` (each a marker and its data), a scan, the end of image. */
export function jpegFile(segments: [number, number[]][]): Uint8Array<ArrayBuffer> {
  const parts = segments.flatMap(([marker, data]) => [
    0xff,
    marker,
    ...le(data.length + 2, 2).reverse(),
    ...data,
  ]);
  return bytesOf([0xff, 0xd8, ...parts, ...jpegScan, 1, 2, 3, 0xff, 0xd9]);
}

/** The data of a frame header (SOFn) of `width` × `height` px. */
export function jpegFrameData(width: number, height: number): number[] {
  return jpegFrame(0xc0, width, height).slice(4);
}

function riff(chunk: string, payload: number[]): Uint8Array<ArrayBuffer> {
  return bytesOf([
    ...ascii('RIFF'),
    ...le(payload.length + 12, 4),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...le(payload.length, 4),
    ...payload,
  ]);
}

export function webpLossyHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  return riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le(width, 2), ...le(height, 2), 0, 0]);
}

export function webpLosslessHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return riff('VP8L', [0x2f, ...le(bits, 4), 0, 0, 0, 0, 0]);
}

export function webpExtendedHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  return riff('VP8X', [0, 0, 0, 0, ...le(width - 1, 3), ...le(height - 1, 3)]);
}

const iend = [0, 0, 0, 0, ...ascii('IEND'), 0xae, 0x42, 0x60, 0x82];

/**
 * A PNG file of `length` bytes (57 or more): the header of a `width` × `height` picture, one
 * IDAT chunk of `fill` bytes (no image data a decoder takes), IEND.
 */
export function pngFile(
  width: number,
  height: number,
  length: number,
  fill = 7,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set(pngHead(width, height));
  bytes.set([...u32be(length - 33 - 12 - 12), ...ascii('IDAT')], 33);
  bytes.set(iend, length - 12);
  return bytes;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

function pngChunk(type: string, data: number[]): number[] {
  return [...u32be(data.length), ...ascii(type), ...data, 0, 0, 0, 0];
}

/** An animated PNG (APNG): its IHDR canvas, then a frame control (fcTL) for each frame. */
export function apngFile(width: number, height: number, frames: Frame[]): Uint8Array<ArrayBuffer> {
  const controls = frames.flatMap((frame, i) =>
    pngChunk('fcTL', [
      ...u32be(i),
      ...u32be(frame.width),
      ...u32be(frame.height),
      ...u32be(frame.x),
      ...u32be(frame.y),
      ...[0, 1, 0, 10, 0, 0],
    ]),
  );
  return bytesOf([
    ...pngHead(width, height),
    ...pngChunk('acTL', [...u32be(frames.length), ...u32be(0)]),
    ...controls,
    ...pngChunk('IDAT', [1, 2, 3]),
    ...iend,
  ]);
}

/**
 * A GIF of a `width` × `height` logical screen with a two-colour table, and one image of one
 * coded pixel for each frame. One frame of 16,000 × 16,000 px on a 1 × 1 screen is 35 bytes.
 */
export function gifFile(width: number, height: number, frames: Frame[]): Uint8Array<ArrayBuffer> {
  const images = frames.flatMap((frame) => [
    0x2c,
    ...le(frame.x, 2),
    ...le(frame.y, 2),
    ...le(frame.width, 2),
    ...le(frame.height, 2),
    0,
    // LZW code size 2: clear, pixel 0, end of information.
    2,
    ...[2, 0x44, 0x01, 0],
  ]);
  return bytesOf([
    ...ascii('GIF89a'),
    ...le(width, 2),
    ...le(height, 2),
    ...[0x80, 0, 0],
    ...[0, 0, 0, 255, 255, 255],
    ...images,
    0x3b,
  ]);
}

/** A RIFF chunk of `payload`, padded to an even length. */
export function riffChunk(fourcc: string, payload: number[]): number[] {
  const pad = payload.length % 2 === 1 ? [0] : [];
  return [...ascii(fourcc), ...le(payload.length, 4), ...payload, ...pad];
}

/** A lossy bitstream (VP8) of `width` × `height` px: its key frame header, as a chunk. */
export function vp8Chunk(width: number, height: number): number[] {
  return riffChunk('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le(width, 2), ...le(height, 2), 0, 0]);
}

/** A lossless bitstream (VP8L) of `width` × `height` px, as a chunk. */
export function vp8lChunk(width: number, height: number): number[] {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return riffChunk('VP8L', [0x2f, ...le(bits, 4)]);
}

/** An animation frame (ANMF) at `x`, `y` (even) holding the `bitstream` chunk. */
export function anmfChunk(frame: Frame, bitstream: number[]): number[] {
  return riffChunk('ANMF', [
    ...le(frame.x / 2, 3),
    ...le(frame.y / 2, 3),
    ...le(frame.width - 1, 3),
    ...le(frame.height - 1, 3),
    ...le(100, 3),
    0,
    ...bitstream,
  ]);
}

/** An extended WebP: its VP8X canvas, then `chunks`, all inside the RIFF. */
export function webpFile(
  width: number,
  height: number,
  chunks: number[][],
): Uint8Array<ArrayBuffer> {
  const vp8x = riffChunk('VP8X', [0x02, 0, 0, 0, ...le(width - 1, 3), ...le(height - 1, 3)]);
  const body = [...ascii('WEBP'), ...vp8x, ...chunks.flat()];
  return bytesOf([...ascii('RIFF'), ...le(body.length, 4), ...body]);
}

/** A simple WebP: the RIFF holding the one `chunk` (a bitstream) and no VP8X. */
export function webpSimple(chunk: number[]): Uint8Array<ArrayBuffer> {
  return bytesOf([...ascii('RIFF'), ...le(chunk.length + 4, 4), ...ascii('WEBP'), ...chunk]);
}
