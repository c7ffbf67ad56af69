import { encodePng } from './png';
import { Random } from './random';

export const PREVIEW_WIDTH = 480;
export const PREVIEW_HEIGHT = 270;

type Rgb = readonly [number, number, number];

interface Biome {
  skyTop: Rgb;
  skyHorizon: Rgb;
  surface: Rgb;
  soil: Rgb;
  rock: Rgb;
  liquid: Rgb;
  light: Rgb;
  night: boolean;
}

const BIOMES: readonly Biome[] = [
  {
    skyTop: [70, 140, 230],
    skyHorizon: [180, 220, 250],
    surface: [92, 168, 64],
    soil: [134, 96, 60],
    rock: [120, 120, 128],
    liquid: [52, 110, 200],
    light: [255, 236, 140],
    night: false,
  },
  {
    skyTop: [236, 160, 80],
    skyHorizon: [252, 220, 150],
    surface: [222, 198, 120],
    soil: [200, 170, 100],
    rock: [170, 120, 80],
    liquid: [60, 150, 190],
    light: [255, 250, 210],
    night: false,
  },
  {
    skyTop: [150, 180, 215],
    skyHorizon: [225, 235, 245],
    surface: [240, 244, 250],
    soil: [150, 120, 100],
    rock: [110, 115, 130],
    liquid: [120, 170, 220],
    light: [255, 255, 230],
    night: false,
  },
  {
    skyTop: [60, 40, 110],
    skyHorizon: [240, 120, 90],
    surface: [70, 130, 60],
    soil: [110, 80, 56],
    rock: [90, 90, 100],
    liquid: [80, 70, 150],
    light: [255, 200, 120],
    night: false,
  },
  {
    skyTop: [10, 14, 40],
    skyHorizon: [40, 50, 100],
    surface: [50, 100, 60],
    soil: [80, 60, 46],
    rock: [70, 70, 84],
    liquid: [30, 50, 110],
    light: [230, 230, 250],
    night: true,
  },
  {
    skyTop: [60, 10, 10],
    skyHorizon: [160, 50, 30],
    surface: [120, 40, 40],
    soil: [90, 30, 34],
    rock: [60, 50, 56],
    liquid: [250, 120, 20],
    light: [255, 180, 60],
    night: false,
  },
];

// Share of pixels that get a speckle of grain: the more there are, the less the picture
// compresses (from a few kB with none up to ~200 kB with the most).
const GRAIN_STEP = 14;
const GRAIN_DENSITIES = [0, 0, 0.01, 0.03, 0.06, 0.1, 0.18, 0.3, 0.45, 0.7, 1];

/** Paints the preview picture for `seed` and encodes it as a PNG file. */
export function previewPng(seed: number): Buffer {
  return encodePng(PREVIEW_WIDTH, PREVIEW_HEIGHT, paintPreview(seed));
}

/** Paints a flat, blocky landscape scene (sky, sun or moon, clouds, terrain, water, trees, a building). */
export function paintPreview(seed: number): Uint8Array {
  const random = new Random(seed);
  const canvas = new Canvas(PREVIEW_WIDTH, PREVIEW_HEIGHT);
  const biome = random.pick(BIOMES);
  const block = random.pick([10, 12, 15, 18]);
  const columns = Math.ceil(canvas.width / block);

  paintSky(canvas, biome, random);
  const heights = terrainHeights(columns, canvas.height / block, random);
  const waterLine = random.chance(0.5) ? Math.min(...heights) + random.int(1, 2) : 0;
  paintTerrain(canvas, biome, block, heights, waterLine, random);
  paintTrees(canvas, block, heights, waterLine, random);
  paintBuilding(canvas, biome, block, heights, random);
  canvas.addGrain(random.pick(GRAIN_DENSITIES), random.seed());
  return canvas.pixels;
}

function paintSky(canvas: Canvas, biome: Biome, random: Random): void {
  for (let y = 0; y < canvas.height; y++) {
    canvas.fillRect(0, y, canvas.width, 1, mix(biome.skyTop, biome.skyHorizon, y / canvas.height));
  }
  if (biome.night) {
    for (let i = 0; i < 120; i++) {
      canvas.fillRect(
        random.int(0, canvas.width),
        random.int(0, canvas.height / 2),
        2,
        2,
        [240, 240, 255],
      );
    }
  }
  const radius = random.int(14, 30);
  canvas.fillCircle(
    random.int(radius, canvas.width - radius),
    random.int(radius, canvas.height / 3),
    radius,
    biome.light,
  );
  const cloud: Rgb = biome.night ? [70, 80, 120] : [250, 250, 252];
  for (let i = random.int(1, 5); i > 0; i--) {
    const x = random.int(-40, canvas.width);
    const y = random.int(10, canvas.height / 3);
    const unit = random.int(8, 14);
    canvas.fillRect(x, y, unit * 6, unit, cloud, 0.85);
    canvas.fillRect(x + unit, y - unit, unit * 3, unit, cloud, 0.85);
  }
}

/** Column heights in blocks, from a random walk kept inside the lower part of the picture. */
function terrainHeights(columns: number, rows: number, random: Random): number[] {
  const low = Math.max(2, Math.floor(rows * 0.2));
  const high = Math.floor(rows * 0.55);
  const heights: number[] = [];
  let current = random.int(low, high);
  for (let i = 0; i < columns; i++) {
    if (random.chance(0.45)) current += random.pick([-1, 1]);
    current = Math.max(low, Math.min(high, current));
    heights.push(current);
  }
  return heights;
}

function paintTerrain(
  canvas: Canvas,
  biome: Biome,
  block: number,
  heights: number[],
  waterLine: number,
  random: Random,
): void {
  heights.forEach((height, column) => {
    const x = column * block;
    for (let level = 0; level < Math.max(height, waterLine); level++) {
      const y = canvas.height - (level + 1) * block;
      if (level >= height) {
        canvas.fillRect(x, y, block, block, biome.liquid, 0.9);
        continue;
      }
      const depth = height - 1 - level;
      const base = depth === 0 ? biome.surface : depth < 3 ? biome.soil : biome.rock;
      canvas.fillRect(x, y, block, block, shade(base, random.int(-14, 14)));
      canvas.fillRect(x, y + block - 1, block, 1, shade(base, -40));
      canvas.fillRect(x + block - 1, y, 1, block, shade(base, -28));
    }
  });
}

function paintTrees(
  canvas: Canvas,
  block: number,
  heights: number[],
  waterLine: number,
  random: Random,
): void {
  const leaves: Rgb = random.pick([
    [46, 120, 50],
    [70, 140, 40],
    [180, 90, 40],
    [230, 150, 190],
  ]);
  for (let column = 1; column < heights.length - 1; column++) {
    if (heights[column] < waterLine || !random.chance(0.12)) continue;
    const ground = canvas.height - heights[column] * block;
    const trunk = random.int(2, 3);
    canvas.fillRect(column * block, ground - trunk * block, block, trunk * block, [104, 72, 44]);
    canvas.fillRect(
      (column - 1) * block,
      ground - (trunk + 2) * block,
      block * 3,
      block * 2,
      shade(leaves, random.int(-10, 10)),
    );
  }
}

function paintBuilding(
  canvas: Canvas,
  biome: Biome,
  block: number,
  heights: number[],
  random: Random,
): void {
  if (random.chance(0.25)) return;
  const width = random.int(3, 6);
  const start = random.int(1, heights.length - width - 1);
  const ground = canvas.height - Math.max(...heights.slice(start, start + width)) * block;
  const storeys = random.int(2, 6);
  const wall: Rgb = random.pick([
    [200, 200, 205],
    [170, 110, 70],
    [210, 190, 150],
    [140, 150, 170],
  ]);
  const left = start * block;
  const top = ground - storeys * block;
  canvas.fillRect(left, top, width * block, storeys * block, wall);
  for (let row = 0; row < storeys; row++) {
    for (let col = 0; col < width; col++) {
      canvas.fillRect(left + col * block, top + row * block, block, 1, shade(wall, -30));
      if (row > 0 && col % 2 === 1) {
        canvas.fillRect(
          left + col * block + 2,
          top + row * block + 2,
          block - 4,
          block - 4,
          biome.night ? [250, 220, 120] : [90, 140, 190],
        );
      }
    }
  }
  const roof: Rgb = random.pick([
    [160, 50, 40],
    [60, 70, 90],
    [90, 60, 40],
  ]);
  if (random.chance(0.5)) {
    for (let step = 0; step * 2 < width; step++) {
      canvas.fillRect(
        left + step * block,
        top - (step + 1) * block,
        (width - step * 2) * block,
        block,
        shade(roof, step * 8),
      );
    }
  } else {
    for (let col = 0; col < width; col += 2) {
      canvas.fillRect(left + col * block, top - block, block, block, wall);
    }
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function shade(color: Rgb, amount: number): Rgb {
  return [color[0] + amount, color[1] + amount, color[2] + amount];
}

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) this.blend(px, py, color, alpha);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let py = cy - radius; py <= cy + radius; py++) {
      for (let px = cx - radius; px <= cx + radius; px++) {
        if ((px - cx) ** 2 + (py - cy) ** 2 <= radius * radius) this.blend(px, py, color, 1);
      }
    }
  }

  /** Lightens or darkens about `density` of all pixels by up to a few levels. */
  addGrain(density: number, seed: number): void {
    if (density === 0) return;
    const threshold = density * 4294967296;
    let state = seed | 1;
    for (let at = 0; at < this.pixels.length; at += 3) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      if (state >>> 0 >= threshold) continue;
      const noise = ((state >>> 8) % (2 * GRAIN_STEP + 1)) - GRAIN_STEP;
      for (let c = 0; c < 3; c++) this.pixels[at + c] = clampByte(this.pixels[at + c] + noise);
    }
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      this.pixels[at + c] = clampByte(this.pixels[at + c] * (1 - alpha) + color[c] * alpha);
    }
  }
}

function clampByte(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}
