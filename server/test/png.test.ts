import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../src/png';
import { paintPreview, PREVIEW_HEIGHT, PREVIEW_WIDTH, previewPng } from '../src/preview_picture';

/** Reads an 8-bit RGB PNG back into pixels, checking every chunk's CRC on the way. */
function decodePng(file: Buffer): { width: number; height: number; rgb: Buffer } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  const stride = width * 3;
  expect(raw.length).toBe((stride + 1) * height);
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      const up = y > 0 ? rgb[(y - 1) * stride + x] : 0;
      const predictor = [0, left, up][filter];
      if (predictor === undefined) throw new Error(`filter ${filter} not expected`);
      rgb[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('encodePng', () => {
  it('round-trips the pixels of a small picture', () => {
    const rgb = new Uint8Array(5 * 3 * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 37) & 0xff;
    const decoded = decodePng(encodePng(5, 3, rgb));
    expect(decoded.width).toBe(5);
    expect(decoded.height).toBe(3);
    expect([...decoded.rgb]).toEqual([...rgb]);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError);
  });
});

describe('preview pictures', () => {
  it('decode to the painted scene at 480 x 270', () => {
    const decoded = decodePng(previewPng(7));
    expect([decoded.width, decoded.height]).toEqual([PREVIEW_WIDTH, PREVIEW_HEIGHT]);
    expect(decoded.rgb.equals(Buffer.from(paintPreview(7)))).toBe(true);
  });

  it('are the same for the same seed and differ between seeds', () => {
    expect(previewPng(11).equals(previewPng(11))).toBe(true);
    expect(previewPng(11).equals(previewPng(12))).toBe(false);
  });

  it('range in size from a few kB to well over 100 kB', () => {
    const sizes = Array.from({ length: 40 }, (_, seed) => previewPng(seed * 7919 + 1).length);
    expect(Math.min(...sizes)).toBeLessThan(10_000);
    expect(Math.max(...sizes)).toBeGreaterThan(120_000);
    expect(Math.max(...sizes)).toBeLessThan(250_000);
  });
});
