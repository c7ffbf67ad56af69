import { describe, expect, it } from 'vitest';
import {
  gifHead,
  jpegHead,
  pngFile,
  pngHead,
  webpExtendedHead,
  webpLosslessHead,
  webpLossyHead,
} from '../testing/picture_headers';
import { endsWhole, readPictureSize, sizeAllowed, tailBytes } from './picture_size';

const formats = [
  ['PNG', pngHead],
  ['GIF', gifHead],
  ['JPEG', jpegHead],
  ['WebP (lossy)', webpLossyHead],
  ['WebP (lossless)', webpLosslessHead],
  ['WebP (extended)', webpExtendedHead],
] as const;

describe('readPictureSize', () => {
  it.each(formats)('reads the width and height of a %s', (_name, head) => {
    expect(readPictureSize(head(480, 270))).toEqual({ width: 480, height: 270 });
    expect(readPictureSize(head(16_383, 9))).toEqual({ width: 16_383, height: 9 });
  });

  it.each(formats)('asks for more bytes while the header of a %s is incomplete', (_name, head) => {
    const whole = head(480, 270);
    for (let length = 0; length < whole.length; length++) {
      const reading = readPictureSize(whole.subarray(0, length));
      if (reading !== 'more') {
        // The size may come before the last bytes of the fixture, never a wrong one.
        expect(reading).toEqual({ width: 480, height: 270 });
      }
    }
  });

  it('reads a JPEG frame behind metadata segments and fill bytes', () => {
    const exif = [0xff, 0xe1, 0x10, 0x00, ...new Array<number>(0x0ffe).fill(0x41)];
    const head = jpegHead(640, 480);
    const bytes = Uint8Array.from([0xff, 0xd8, ...exif, 0xff, ...head.subarray(2)]);
    expect(readPictureSize(bytes)).toEqual({ width: 640, height: 480 });
  });

  it('reads a progressive JPEG frame behind its tables (DQT, DHT) and a restart marker', () => {
    const sof0 = jpegHead(1024, 768).subarray(2);
    const progressive = Uint8Array.from(sof0);
    progressive[sof0.indexOf(0xc0)] = 0xc2;
    const tables = [0xff, 0xdb, 0, 4, 1, 2, 0xff, 0xc4, 0, 4, 3, 4, 0xff, 0xd0];
    const bytes = Uint8Array.from([0xff, 0xd8, ...tables, ...progressive]);
    expect(readPictureSize(bytes)).toEqual({ width: 1024, height: 768 });
  });

  it.each([
    ['HTML', new TextEncoder().encode('<!DOCTYPE html><html><body>Not found</body></html>')],
    ['a PNG of height 0', pngHead(10, 0)],
    ['a JPEG whose image ends before any frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9, 0, 0])],
    ['a JPEG segment of length 1', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0])],
    ['a JPEG with bytes between its segments', Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xc0, 0])],
    ['a lossy WebP without its start code', Uint8Array.from(webpLossyHead(8, 8)).fill(0, 23, 26)],
    [
      'a lossless WebP without its signature',
      Uint8Array.from(webpLosslessHead(8, 8)).fill(0, 20, 21),
    ],
    [
      'a WebP of an unknown chunk',
      Uint8Array.from(webpLossyHead(8, 8)).fill('Z'.charCodeAt(0), 15, 16),
    ],
    ['a RIFF file that is no WebP', Uint8Array.from(webpLossyHead(8, 8)).fill(0x41, 8, 12)],
    ['garbage', Uint8Array.from({ length: 64 }, (_, i) => (i * 37) & 255)],
    ['a PNG whose first chunk is not IHDR', Uint8Array.from([...pngHead(1, 1)].fill(0, 12, 16))],
    ['a JPEG that starts a scan before any frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a PNG of width 0', pngHead(0, 10)],
  ])('tells that %s is no picture it can size', (_name, bytes) => {
    expect(readPictureSize(bytes)).toBe('unknown');
  });
});

describe('sizeAllowed', () => {
  it.each([
    [480, 270, true],
    [4096, 4096, true],
    [4097, 1, false],
    [1, 4097, false],
    [16_384, 16_384, false],
  ])('%i × %i px: %s', (width, height, allowed) => {
    expect(sizeAllowed({ width, height })).toBe(allowed);
  });
});

describe('endsWhole', () => {
  const png = pngFile(480, 270, 2000);
  const jpeg = Uint8Array.from([
    ...jpegHead(64, 64),
    ...new Array<number>(100).fill(1),
    0xff,
    0xd9,
  ]);
  const gif = Uint8Array.from([...gifHead(64, 64), 1, 2, 3, 0x3b]);
  const webp = webpExtendedHead(64, 64);
  const withTrailer = Uint8Array.from([...jpeg, ...new Array<number>(200).fill(0)]);
  it.each([
    ['a whole PNG', png, true],
    ['a PNG cut before its IEND chunk', png.subarray(0, 1900), false],
    ['a whole JPEG', jpeg, true],
    ['a JPEG with bytes appended after its end', withTrailer, true],
    ['a JPEG cut short', jpeg.subarray(0, 60), false],
    ['a whole GIF', gif, true],
    ['a GIF without its trailer', gif.subarray(0, gif.length - 1), false],
    ['a WebP as long as its RIFF header says', webp, true],
    ['a WebP shorter than its RIFF header says', webp.subarray(0, 29), false],
  ])('%s: %s', (_name, bytes, whole) => {
    expect(endsWhole(bytes.subarray(0, 64), bytes.subarray(-tailBytes), bytes.length)).toBe(whole);
  });
});
