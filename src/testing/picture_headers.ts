/**
 * The first bytes of pictures of a given size in each format the loader reads, followed by
 * `padding` bytes: enough for a size check, not for a decoder.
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

/** A JPEG with an APP0 segment, then a baseline frame (SOF0). */
export function jpegHead(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [0xff, 0xc0, 0, 17, 8, ...le(height, 2).reverse(), ...le(width, 2).reverse(), 3];
  return bytesOf([0xff, 0xd8, ...app0, ...sof0, ...new Array<number>(9).fill(0)]);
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

/** A PNG file of `length` bytes: the header of a `width` × `height` picture, `fill`, IEND. */
export function pngFile(
  width: number,
  height: number,
  length: number,
  fill = 7,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set(pngHead(width, height));
  bytes.set([0, 0, 0, 0, ...ascii('IEND'), 0xae, 0x42, 0x60, 0x82], length - 12);
  return bytes;
}
