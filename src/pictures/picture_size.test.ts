import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  anmfChunk,
  apngFile,
  gifFile,
  gifHead,
  jpegFile,
  jpegFrameData,
  jpegHead,
  pngFile,
  pngHead,
  riffChunk,
  vp8Chunk,
  vp8lChunk,
  webpExtendedHead,
  webpFile,
  webpLosslessHead,
  webpLossyHead,
  webpSimple,
} from '../testing/picture_headers';
import {
  endsWhole,
  PictureSizeReader,
  readPictureSize,
  sizeAllowed,
  tailBytes,
  type PictureSize,
  type SizeReading,
} from './picture_size';

const at = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/** Whole small files, each of a `width` × `height` canvas that every frame fits. */
const formats = [
  ['PNG', (w: number, h: number) => pngFile(w, h, 100)],
  ['APNG', (w: number, h: number) => apngFile(w, h, [at(0, 0, w, h), at(0, 0, 1, 1)])],
  ['GIF', (w: number, h: number) => gifFile(w, h, [at(0, 0, w, h), at(w - 1, h - 1, 1, 1)])],
  ['JPEG', jpegHead],
  ['WebP (lossy)', webpLossyHead],
  ['WebP (lossless)', webpLosslessHead],
  ['WebP (extended)', webpExtendedHead],
  ['WebP (extended, lossy)', (w: number, h: number) => webpFile(w, h, [vp8Chunk(w, h)])],
  [
    'WebP (animated)',
    (w: number, h: number) => webpFile(w, h, [anmfChunk(at(0, 0, w, h), vp8lChunk(w, h))]),
  ],
] as const;

/** A GIF with a comment extension before its first image. */
function gifWithComment(): Uint8Array {
  const gif = gifFile(64, 64, [at(0, 0, 64, 64)]);
  const comment = [0x21, 0xfe, 3, 0x61, 0x62, 0x63, 0];
  return Uint8Array.from([...gif.subarray(0, 19), ...comment, ...gif.subarray(19)]);
}

/** A JPEG whose EXIF block carries a thumbnail with a frame header of its own. */
function jpegWithThumbnail(): Uint8Array {
  const thumbnail = [...jpegFile([[0xc0, jpegFrameData(9000, 9000)]])];
  return jpegFile([
    [0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], thumbnail)],
    [0xc0, jpegFrameData(640, 480)],
  ]);
}

/** A PNG whose IHDR holds its width and height and nothing more. */
function pngOfBareHeader(width: number, height: number): Uint8Array {
  const head = pngHead(width, height);
  const bare = Uint8Array.from([...head.subarray(0, 24), ...head.subarray(29)]);
  bare[11] = 8;
  return Uint8Array.from([...bare, ...pngFile(1, 1, 57).subarray(-12)]);
}

/** An 8 × 8 px JPEG up to its first scan, and that scan: to put segments between them. */
const jpegFrame = jpegHead(8, 8).subarray(0, -10);
const jpegScan = jpegHead(8, 8).subarray(-10);

describe('readPictureSize', () => {
  it.each(formats)('reads the width and height of a %s', (_name, file) => {
    expect(readPictureSize(file(480, 270))).toEqual({ width: 480, height: 270 });
    expect(readPictureSize(file(16_383, 9))).toEqual({ width: 16_383, height: 9 });
  });

  it.each(formats)('asks for more bytes while the headers of a %s are incomplete', (_, file) => {
    const whole = file(480, 270);
    for (let length = 0; length < whole.length; length++) {
      const reading = readPictureSize(whole.subarray(0, length));
      if (reading !== 'more') {
        // The size may come before the last bytes of the file, never a wrong one.
        expect(reading).toEqual({ width: 480, height: 270 });
      }
    }
  });

  it.each([
    [
      'a GIF of a 1 × 1 screen with one 16,000² frame',
      gifFile(1, 1, [at(0, 0, 16_000, 16_000)]),
      16_000,
      16_000,
    ],
    ['a GIF frame placed past its screen', gifFile(100, 100, [at(4000, 0, 200, 10)]), 4200, 100],
    [
      'a GIF whose second frame is the large one',
      gifFile(100, 100, [at(0, 0, 100, 100), at(0, 0, 100, 9000)]),
      100,
      9000,
    ],
    ['a GIF with a comment before its image', gifWithComment(), 64, 64],
    [
      'an APNG frame larger than its canvas',
      apngFile(100, 100, [at(0, 0, 5000, 5000)]),
      5000,
      5000,
    ],
    [
      'an APNG frame placed past its canvas',
      apngFile(100, 100, [at(0, 0, 100, 100), at(0, 4090, 100, 10)]),
      100,
      4100,
    ],
    [
      'a WebP whose frame is larger than its canvas',
      webpFile(100, 100, [vp8Chunk(8000, 8000)]),
      8000,
      8000,
    ],
    [
      'a WebP whose frame is smaller than its canvas',
      webpFile(300, 200, [vp8lChunk(30, 20)]),
      300,
      200,
    ],
    [
      'an animated WebP frame larger than its canvas',
      webpFile(64, 64, [
        anmfChunk(at(0, 0, 64, 64), vp8Chunk(64, 64)),
        anmfChunk(at(0, 0, 6000, 64), vp8Chunk(6000, 64)),
      ]),
      6000,
      64,
    ],
    [
      'an animated WebP frame header larger than its bitstream',
      webpFile(64, 64, [anmfChunk(at(0, 0, 64, 7000), vp8Chunk(64, 64))]),
      64,
      7000,
    ],
    [
      'an animated WebP frame placed past its canvas',
      webpFile(64, 64, [anmfChunk(at(4096, 2, 64, 62), vp8lChunk(64, 62))]),
      4160,
      64,
    ],
    [
      'an animated WebP frame whose bitstream is larger than the frame',
      webpFile(64, 64, [anmfChunk(at(0, 0, 64, 64), vp8lChunk(9000, 64))]),
      9000,
      64,
    ],
    [
      'a JPEG with a second, larger frame header',
      jpegFile([
        [0xc0, jpegFrameData(640, 480)],
        [0xc2, jpegFrameData(20_000, 480)],
      ]),
      20_000,
      480,
    ],
    [
      'a JPEG with a second, smaller frame header',
      jpegFile([
        [0xc0, jpegFrameData(640, 480)],
        [0xc1, jpegFrameData(16, 16)],
      ]),
      640,
      480,
    ],
    ['a JPEG whose EXIF thumbnail has a frame header', jpegWithThumbnail(), 640, 480],
    [
      'a JPEG of the last frame marker (SOF15)',
      jpegFile([[0xcf, jpegFrameData(640, 480)]]),
      640,
      480,
    ],
    [
      'a JPEG whose reserved, DHT, JPG and DAC segments hold what looks like a frame',
      jpegFile([
        ...[0xbf, 0xc4, 0xc8, 0xcc].map((marker): [number, number[]] => [
          marker,
          jpegFrameData(9000, 9000),
        ]),
        [0xc0, jpegFrameData(640, 480)],
      ]),
      640,
      480,
    ],
    [
      'a JPEG with standalone markers (SOI, TEM, RST7) before its frame',
      Uint8Array.from([
        0xff,
        0xd8,
        0xff,
        0xd8,
        0xff,
        0x01,
        0xff,
        0xd7,
        ...jpegHead(640, 480).subarray(2),
      ]),
      640,
      480,
    ],
    [
      'a JPEG with an empty segment',
      jpegFile([
        [0xe0, []],
        [0xc0, jpegFrameData(640, 480)],
      ]),
      640,
      480,
    ],
    [
      'a JPEG frame header just long enough for its size',
      jpegFile([[0xc0, [8, 0x01, 0xe0, 0x02, 0x80, 0]]]),
      640,
      480,
    ],
    ['a GIF87a', Uint8Array.from(gifFile(48, 27, [at(0, 0, 48, 27)])).fill(0x37, 4, 5), 48, 27],
    ['a PNG whose IHDR holds only its size', pngOfBareHeader(300, 200), 300, 200],
    [
      'a simple WebP whose lossy bitstream is just its frame header',
      webpSimple(riffChunk('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 64, 0, 48, 0])),
      64,
      48,
    ],
    [
      'an extended WebP with metadata chunks, one of odd length and one empty',
      webpFile(300, 200, [
        riffChunk('EXIF', [1, 2, 3, 4, 5]),
        vp8lChunk(30, 20),
        riffChunk('XMP ', []),
      ]),
      300,
      200,
    ],
    [
      'an animated WebP frame header wider than its bitstream',
      webpFile(64, 64, [anmfChunk(at(0, 0, 7000, 64), vp8Chunk(64, 64))]),
      7000,
      64,
    ],
    [
      'an animated WebP frame holding no bitstream',
      webpFile(64, 64, [anmfChunk(at(0, 0, 100, 64), [])]),
      100,
      64,
    ],
  ])('reads the canvas of %s as its largest frame', (_name, bytes, width, height) => {
    expect(readPictureSize(bytes)).toEqual({ width, height });
  });

  it.each(formats)('reads a %s pushed a byte at a time', (_name, file) => {
    const bytes = file(480, 270);
    const reader = new PictureSizeReader();
    for (let i = 0; i < bytes.length; i++) reader.push(bytes.subarray(i, i + 1));
    expect(reader.reading).toEqual({ width: 480, height: 270 });
  });

  it('tells the canvas as it grows, before the end of a file whose frames come late', () => {
    const gif = gifFile(1, 1, [at(0, 0, 1, 1), at(0, 0, 16_000, 16_000)]);
    const reader = new PictureSizeReader();
    expect(reader.push(gif.subarray(0, 6))).toBe('more');
    expect(reader.canvas).toBeNull();
    expect(reader.push(gif.subarray(6, 30))).toBe('more');
    expect(reader.canvas).toEqual({ width: 1, height: 1 });
    expect(reader.push(gif.subarray(30, -1))).toBe('more');
    expect(reader.canvas).toEqual({ width: 16_000, height: 16_000 });
    expect(reader.push(gif.subarray(-1))).toEqual({ width: 16_000, height: 16_000 });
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

  const gif = gifFile(8, 8, [at(0, 0, 8, 8)]);
  const apng = apngFile(8, 8, [at(0, 0, 8, 8)]);
  const fcTL = apng.indexOf('f'.charCodeAt(0)) - 4;
  it.each([
    ['HTML', new TextEncoder().encode('<!DOCTYPE html><html><body>Not found</body></html>')],
    ['a PNG of height 0', pngFile(10, 0, 100)],
    ['a JPEG whose image ends before any frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9, 0, 0])],
    ['a JPEG segment of length 1', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0])],
    ['a JPEG with bytes between its segments', Uint8Array.from([0xff, 0xd8, 0x00, 0xff, 0xc0, 0])],
    ['a JPEG frame header too short for its size', jpegFile([[0xc0, [8, 0, 16, 0, 16]]])],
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
    [
      'an extended WebP whose chunk runs past the RIFF',
      webpFile(8, 8, [[...vp8Chunk(8, 8).slice(0, 4), 99, 0, 0, 0]]),
    ],
    [
      'an extended WebP frame whose bitstream is broken',
      webpFile(8, 8, [[...vp8Chunk(8, 8)].fill(0, 11, 14)]),
    ],
    ['garbage', Uint8Array.from({ length: 64 }, (_, i) => (i * 37) & 255)],
    ['a PNG whose first chunk is not IHDR', Uint8Array.from([...pngHead(1, 1)].fill(0, 12, 16))],
    [
      'a PNG of a second IHDR',
      Uint8Array.from([...pngHead(1, 1), ...pngFile(1, 1, 60).subarray(8)]),
    ],
    ['an APNG frame control too short', Uint8Array.from(apng).fill(0, fcTL, fcTL + 4)],
    ['a JPEG that starts a scan before any frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a PNG of width 0', pngFile(0, 10, 100)],
    ['a GIF of a screen 0 px wide', gifFile(0, 8, [at(0, 0, 8, 8)])],
    ['a GIF with a block of no known kind', Uint8Array.from(gif).fill(0x2d, 19, 20)],
    ['a GIF of an unknown version', Uint8Array.from(gif).fill(0x38, 4, 5)],
    ['a GIF of a screen 0 px tall', gifFile(8, 0, [at(0, 0, 8, 8)])],
    ['a PNG whose signature ends wrong', Uint8Array.from(pngFile(8, 8, 100)).fill(0, 4, 8)],
    ['an APNG of width 0 whose frame has a size', apngFile(0, 8, [at(0, 0, 8, 8)])],
    ['an APNG of height 0 whose frame has a size', apngFile(8, 0, [at(0, 0, 8, 8)])],
    ['a file whose first byte only is a JPEG start', Uint8Array.from(jpegHead(8, 8)).fill(0, 1, 2)],
    [
      'a file whose second byte only is a JPEG start',
      Uint8Array.from(jpegHead(8, 8)).fill(0, 0, 1),
    ],
    [
      'a JPEG with a byte between segments after its frame',
      Uint8Array.from([...jpegFrame, 0, ...jpegScan]),
    ],
    [
      'a JPEG whose image ends after its frame, before any scan',
      Uint8Array.from([...jpegFrame, 0xff, 0xd9]),
    ],
    [
      'a JPEG segment of length 1 after its frame',
      Uint8Array.from([...jpegFrame, 0xff, 0xe0, 0, 1, ...jpegScan]),
    ],
    [
      'a JPEG whose second frame header says it is shorter than its size',
      Uint8Array.from([...jpegFrame, 0xff, 0xc2, 0, 7, 8, 0, 16, 0, 16, 3, ...jpegScan]),
    ],
    [
      'a JPEG whose second frame is 0 px wide',
      jpegFile([
        [0xc0, jpegFrameData(640, 480)],
        [0xc2, jpegFrameData(0, 480)],
      ]),
    ],
    [
      'a JPEG whose second frame is 0 px tall',
      jpegFile([
        [0xc0, jpegFrameData(640, 480)],
        [0xc2, jpegFrameData(640, 0)],
      ]),
    ],
    ...[23, 24, 25].map((byte): [string, Uint8Array] => [
      `a lossy WebP with byte ${byte - 22} of its start code wrong`,
      Uint8Array.from(webpLossyHead(8, 8)).fill(0, byte, byte + 1),
    ]),
    ['a WebP whose RIFF tag is wrong', Uint8Array.from(webpLossyHead(8, 8)).fill(0x58, 3, 4)],
    [
      'a simple WebP whose lossy bitstream is too short for its size',
      webpSimple(riffChunk('VP8 ', [0, 0, 0, 0x9d])),
    ],
    [
      'a simple WebP whose lossless bitstream is too short for its size',
      webpSimple(riffChunk('VP8L', [0x2f, 0, 0, 0])),
    ],
    ['an extended WebP whose bitstream is 0 px wide', webpFile(8, 8, [vp8Chunk(0, 8)])],
    ['an extended WebP whose bitstream is 0 px tall', webpFile(8, 8, [vp8Chunk(8, 0)])],
    ['an extended WebP ending in less than a chunk header', webpFile(8, 8, [[1, 2, 3, 4]])],
    [
      'an animated WebP frame too short for its header',
      webpFile(8, 8, [riffChunk('ANMF', new Array<number>(12).fill(0))]),
    ],
    [
      'an animated WebP frame whose bitstream is broken',
      webpFile(8, 8, [anmfChunk(at(0, 0, 8, 8), [...vp8Chunk(8, 8)].fill(0, 11, 14))]),
    ],
    [
      'an extended WebP whose VP8X chunk is too short for its canvas',
      webpSimple(riffChunk('VP8X', [0, 0, 0, 0, 7, 0])),
    ],
    [
      'an extended WebP whose VP8X chunk runs past the RIFF',
      Uint8Array.from(webpExtendedHead(8, 8)).fill(20, 4, 5),
    ],
  ])('tells that %s is no picture it can size', (_name, bytes) => {
    expect(readPictureSize(bytes)).toBe('unknown');
  });
});

/** Valid files, and the same with a few bytes changed, cut off or appended. */
const pictureBytes = fc
  .tuple(
    fc.constantFrom(...formats.map(([, file]) => file(48, 27))),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
    fc.uint8Array({ maxLength: 40 }),
  )
  .map(([file, changes, appended]) => {
    const bytes = Uint8Array.from([...file, ...appended]);
    for (const [where, value] of changes) bytes[where % bytes.length] = value;
    return bytes;
  });
const anyBytes = fc.oneof(pictureBytes, fc.uint8Array({ maxLength: 200 }));

/** Reads `bytes` in the chunks that `cuts` make: the reading, and the canvas after each chunk. */
function readInChunks(bytes: Uint8Array, cuts: number[]) {
  const reader = new PictureSizeReader();
  const ends = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  const canvases: PictureSize[] = [];
  for (const end of [...ends, bytes.length]) {
    reader.push(bytes.subarray(from, end));
    canvases.push(reader.canvas ?? { width: 0, height: 0 });
    from = end;
  }
  return { reading: reader.reading, canvases };
}

describe('readPictureSize on any bytes', () => {
  it('never throws, and gives the same answer on every prefix or else asks for more', () => {
    fc.assert(
      fc.property(anyBytes, fc.nat(), (bytes, cut) => {
        const whole = readPictureSize(bytes);
        const prefix = readPictureSize(bytes.subarray(0, cut % (bytes.length + 1)));
        expect(prefix === 'more' || JSON.stringify(prefix) === JSON.stringify(whole)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the same answer however the bytes are cut into chunks, the canvas only growing', () => {
    fc.assert(
      fc.property(anyBytes, fc.array(fc.nat(), { maxLength: 12 }), (bytes, cuts) => {
        const { reading, canvases } = readInChunks(bytes, cuts);
        expect(reading).toEqual(readPictureSize(bytes));
        const areas = canvases.map((c) =>
          c === null ? 0 : (c as { width: number; height: number }).width,
        );
        expect(areas).toEqual([...areas].sort((a, b) => a - b));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('PictureSizeReader', () => {
  // 200 kB of metadata before the frame: 200 segments of 1 kB.
  const metadata = Array.from({ length: 200 }, (): [number, number[]] => [
    0xe1,
    new Array<number>(1000).fill(0x41),
  ]);
  const bytes = jpegFile([...metadata, [0xc0, jpegFrameData(640, 480)]]);
  it.each([
    // Only a field cut across chunks is copied: the metadata it passes over never is.
    ['trickled in 1-byte chunks', 1, bytes.length / 100],
    ['in one chunk', bytes.length, 0],
  ])('reads a header %s copying at most %i bytes', (_name, chunkLength, most) => {
    const reader = new PictureSizeReader();
    const set = vi.spyOn(Uint8Array.prototype, 'set');
    let reading: SizeReading = 'more';
    for (let i = 0; i < bytes.length; i += chunkLength) {
      reading = reader.push(bytes.subarray(i, i + chunkLength));
    }
    const copied = set.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
    set.mockRestore();
    expect(reading).toEqual({ width: 640, height: 480 });
    expect(copied).toBeLessThanOrEqual(most);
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
    [
      'a JPEG whose end marker opens the tail looked at',
      Uint8Array.from([...jpeg, ...new Array<number>(tailBytes - 2).fill(0)]),
      true,
    ],
    ['bytes of no picture format', new Uint8Array(100), false],
  ])('%s: %s', (_name, bytes, whole) => {
    expect(endsWhole(bytes.subarray(0, 64), bytes.subarray(-tailBytes), bytes.length)).toBe(whole);
  });

  it('needs no more of the head of a WebP than its RIFF size', () => {
    expect(endsWhole(webp.subarray(0, 8), webp.subarray(-tailBytes), webp.length)).toBe(true);
  });
});
