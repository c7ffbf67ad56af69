/**
 * Draws the app's pictures as SVG and renders them to PNG in Chromium:
 * the logo, the file-tile download glyph, the nine installation-guide pictures,
 * and the Android launcher icons and launch-screen icon.
 *
 * Run with `npm run assets`. The PNGs are committed, so ordinary builds never need Chromium.
 * Chromium is taken from CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const assetsDir = path.join(root, 'public', 'assets');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');

const c = {
  slate: '#37384C',
  white: '#FCFCFB',
  ink: '#1B1C27',
  ring: '#FF3B5C',
  page: '#E9ECF2',
  grass: '#6CC24A',
  grassLight: '#A6E57F',
  grassDark: '#3F8A2E',
  dirt: '#9A6A3E',
  dirtDark: '#6E4A2A',
  stone: '#8A8D99',
  stoneLight: '#B9BCC7',
  stoneDark: '#5A5D6A',
  skyTop: '#5BB8EE',
  skyBottom: '#C4E9FB',
  sun: '#FFD54A',
  gold: '#FFC83D',
  panel: '#2B2D40',
  panelLight: '#3D405A',
  panelLine: '#4C506E',
  folder: '#F2B441',
  folderDark: '#C98A1E',
  modFolder: '#6CC24A',
  modFolderDark: '#3F8A2E',
  skin: '#F1C27D',
  shirt: '#F2803A',
  trousers: '#4B4F7A',
  wood: '#8A5A32',
  leaves: '#3FA34D',
  leavesLight: '#5CC06A',
  font: 'Roboto, sans-serif',
};

// ---------------------------------------------------------------------------
// SVG building blocks

type Attrs = Record<string, string | number>;

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function el(tag: string, attrs: Attrs, ...children: string[]): string {
  const list = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${esc(String(value))}"`)
    .join('');
  return children.length > 0 ? `<${tag}${list}>${children.join('')}</${tag}>` : `<${tag}${list}/>`;
}

function svg(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox }, body);
}

function rect(x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, fill, ...extra });
}

function poly(points: [number, number][], fill: string, extra: Attrs = {}): string {
  return el('polygon', { points: points.map((p) => p.join(',')).join(' '), fill, ...extra });
}

interface TextStyle {
  size: number;
  fill: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  stroke?: string;
  strokeWidth?: number;
}

function text(x: number, y: number, label: string, style: TextStyle): string {
  const attrs: Attrs = {
    x,
    y,
    'font-family': c.font,
    'font-size': style.size,
    'font-weight': style.weight ?? 700,
    'text-anchor': style.anchor ?? 'start',
    'dominant-baseline': 'central',
    fill: style.fill,
  };
  if (style.stroke !== undefined) {
    attrs.stroke = style.stroke;
    attrs['stroke-width'] = style.strokeWidth ?? 2;
    attrs['stroke-linejoin'] = 'round';
    attrs['paint-order'] = 'stroke';
  }
  return el('text', attrs, esc(label));
}

function group(transform: string, ...children: string[]): string {
  return el('g', { transform }, ...children);
}

// ---------------------------------------------------------------------------
// The brand mark: a "Z" built from grass-green voxel blocks

const zCells: [number, number][] = [
  [0, 0],
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 0],
  [3, 1],
  [2, 2],
  [1, 3],
  [0, 4],
  [1, 4],
  [2, 4],
  [3, 4],
  [4, 4],
];

/** The Z mark filling a square of `size` whose top-left corner is (x, y). */
function zMark(x: number, y: number, size: number): string {
  const depth = size * 0.09;
  const cell = (size - depth) / 5;
  const left = x;
  const top = y + depth;
  const outline = size * 0.035;
  const fronts: string[] = [];
  const tops: string[] = [];
  const sides: string[] = [];
  const shadows: string[] = [];
  for (const [col, row] of zCells) {
    const cx = left + col * cell;
    const cy = top + row * cell;
    const faceTop: [number, number][] = [
      [cx, cy],
      [cx + depth, cy - depth],
      [cx + cell + depth, cy - depth],
      [cx + cell, cy],
    ];
    const faceSide: [number, number][] = [
      [cx + cell, cy],
      [cx + cell + depth, cy - depth],
      [cx + cell + depth, cy + cell - depth],
      [cx + cell, cy + cell],
    ];
    const all: [number, number][] = [
      [cx, cy],
      [cx + depth, cy - depth],
      [cx + cell + depth, cy - depth],
      [cx + cell + depth, cy + cell - depth],
      [cx + cell, cy + cell],
      [cx, cy + cell],
    ];
    shadows.push(
      poly(all, c.ink, { stroke: c.ink, 'stroke-width': outline * 2, 'stroke-linejoin': 'round' }),
    );
    sides.push(poly(faceSide, c.grassDark));
    tops.push(poly(faceTop, c.grassLight));
    fronts.push(rect(cx, cy, cell, cell, c.grass));
    // A lighter inner edge keeps neighbouring blocks readable as separate voxels.
    fronts.push(
      rect(cx + cell * 0.1, cy + cell * 0.1, cell * 0.8, cell * 0.8, 'none', {
        stroke: '#8ED96B',
        'stroke-width': cell * 0.06,
      }),
    );
  }
  return [...shadows, ...sides, ...tops, ...fronts].join('');
}

/** A small spanner laid over the lower right of the mark. */
function spanner(cx: number, cy: number, length: number, angle: number): string {
  const w = length * 0.16;
  const head = length * 0.2;
  const shape = [
    rect(-w / 2, -length / 2 + head * 0.6, w, length - head * 0.6, c.white, { rx: w / 2 }),
    el('circle', { cx: 0, cy: -length / 2 + head * 0.55, r: head, fill: c.white }),
    rect(-head * 0.32, -length / 2 - head * 0.7, head * 0.64, head * 1.1, c.ink),
    el('circle', { cx: 0, cy: length / 2 - w * 0.7, r: w * 0.22, fill: c.slate }),
  ];
  const outline = [
    rect(-w / 2, -length / 2 + head * 0.6, w, length - head * 0.6, c.ink, {
      rx: w / 2,
      stroke: c.ink,
      'stroke-width': length * 0.07,
    }),
    el('circle', {
      cx: 0,
      cy: -length / 2 + head * 0.55,
      r: head,
      fill: c.ink,
      stroke: c.ink,
      'stroke-width': length * 0.07,
    }),
  ];
  return group(`translate(${cx} ${cy}) rotate(${angle})`, ...outline, ...shape);
}

function logoMark(size: number): string {
  const m = size * 0.17;
  return zMark(m, m * 0.9, size - 2 * m) + spanner(size * 0.71, size * 0.47, size * 0.34, 45);
}

function logo(size: number): string {
  return svg(size, size, rect(0, 0, size, size, c.slate) + logoMark(size));
}

// ---------------------------------------------------------------------------
// The download glyph of a file tile (light, on the tile's dark slate)

function downloadGlyph(): string {
  const body = [
    // The sheet with its folded corner.
    el('path', {
      d: 'M64 28 H154 L196 70 V210 Q196 222 184 222 H64 Q52 222 52 210 V40 Q52 28 64 28 Z',
      fill: c.white,
    }),
    el('path', { d: 'M154 28 V62 Q154 70 162 70 H196 Z', fill: '#C9CCD8' }),
    // Down arrow into a tray.
    el('path', { d: 'M112 86 H136 V134 H158 L124 172 L90 134 H112 Z', fill: c.slate }),
    el('path', {
      d: 'M82 176 V196 H166 V176',
      fill: 'none',
      stroke: c.slate,
      'stroke-width': 12,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ];
  return svg(256, 256, body.join(''));
}

// ---------------------------------------------------------------------------
// Game world pieces

/** Columns of grass-topped blocks along the bottom of a scene. */
function terrain(width: number, bottom: number, heights: number[], block: number): string {
  const parts: string[] = [];
  heights.forEach((h, i) => {
    const x = i * block;
    if (x > width) return;
    const topY = bottom - h * block;
    parts.push(rect(x, topY, block, bottom - topY, c.dirt));
    for (let r = 1; r < h; r++) {
      if ((i * 7 + r * 3) % 5 === 0)
        parts.push(
          rect(
            x + block * 0.2,
            topY + r * block + block * 0.25,
            block * 0.3,
            block * 0.3,
            c.dirtDark,
          ),
        );
      if ((i * 5 + r) % 7 === 0)
        parts.push(
          rect(
            x + block * 0.55,
            topY + r * block + block * 0.55,
            block * 0.25,
            block * 0.25,
            c.stone,
          ),
        );
    }
    parts.push(rect(x, topY, block, block * 0.38, c.grass));
    parts.push(rect(x + block * 0.15, topY + block * 0.38, block * 0.2, block * 0.14, c.grass));
    parts.push(rect(x + block * 0.6, topY + block * 0.38, block * 0.18, block * 0.22, c.grass));
    parts.push(rect(x, topY, block, block * 0.1, c.grassLight));
  });
  return parts.join('');
}

function cloud(x: number, y: number, s: number): string {
  return [
    rect(x, y + s, s * 5, s, c.white, { opacity: 0.92 }),
    rect(x + s, y, s * 2, s, c.white, { opacity: 0.92 }),
    rect(x + s * 3.2, y + s * 0.4, s * 1.2, s * 0.6, c.white, { opacity: 0.92 }),
  ].join('');
}

function sky(width: number, height: number, id: string): string {
  return (
    el(
      'defs',
      {},
      el(
        'linearGradient',
        { id, x1: 0, y1: 0, x2: 0, y2: 1 },
        el('stop', { offset: 0, 'stop-color': c.skyTop }),
        el('stop', { offset: 1, 'stop-color': c.skyBottom }),
      ),
    ) + rect(0, 0, width, height, `url(#${id})`)
  );
}

function tree(x: number, groundY: number, s: number): string {
  return [
    rect(x + s, groundY - s * 3, s, s * 3, c.wood),
    rect(x, groundY - s * 5.5, s * 3, s * 2.6, c.leaves),
    rect(x + s * 0.5, groundY - s * 6.3, s * 2, s * 1, c.leavesLight),
    rect(x + s * 0.3, groundY - s * 4.6, s * 0.6, s * 0.6, c.leavesLight),
  ].join('');
}

/** The blocky hero of the game; (x, groundY) is the left foot's bottom-left corner. */
function hero(x: number, groundY: number, s: number, armsUp: boolean): string {
  const parts = [
    rect(x, groundY - s * 3, s, s * 3, c.trousers),
    rect(x + s * 1.1, groundY - s * 3, s, s * 3, c.trousers),
    rect(x - s * 0.1, groundY - s * 6.2, s * 2.3, s * 3.3, c.shirt),
    rect(x - s * 0.2, groundY - s * 8.6, s * 2.5, s * 2.5, c.skin),
    rect(x - s * 0.2, groundY - s * 8.9, s * 2.5, s * 0.7, '#2B2230'),
    rect(x + s * 0.3, groundY - s * 7.7, s * 0.35, s * 0.45, c.ink),
    rect(x + s * 1.35, groundY - s * 7.7, s * 0.35, s * 0.45, c.ink),
    // The smile.
    rect(x + s * 0.45, groundY - s * 6.95, s * 1.2, s * 0.3, '#B5523B'),
    rect(x + s * 0.3, groundY - s * 7.15, s * 0.25, s * 0.3, '#B5523B'),
    rect(x + s * 1.55, groundY - s * 7.15, s * 0.25, s * 0.3, '#B5523B'),
  ];
  if (armsUp) {
    parts.push(
      group(
        `rotate(-35 ${x - s * 0.1} ${groundY - s * 6})`,
        rect(x - s * 1.0, groundY - s * 8.8, s * 0.9, s * 3, c.skin),
      ),
    );
    parts.push(
      group(
        `rotate(35 ${x + s * 2.2} ${groundY - s * 6})`,
        rect(x + s * 2.2, groundY - s * 8.8, s * 0.9, s * 3, c.skin),
      ),
    );
  } else {
    parts.push(rect(x - s * 1.0, groundY - s * 6.2, s * 0.9, s * 3, c.skin));
    parts.push(rect(x + s * 2.2, groundY - s * 6.2, s * 0.9, s * 3, c.skin));
  }
  return parts.join('');
}

/** A little castle of stone blocks with a flag, the mod that the guide installs. */
function castle(x: number, baseY: number, s: number): string {
  const parts: string[] = [];
  const wall = (wx: number, wy: number, cols: number, rows: number): void => {
    for (let r = 0; r < rows; r++) {
      for (let col = 0; col < cols; col++) {
        const shade =
          (r + col) % 3 === 0 ? c.stoneLight : (r * 2 + col) % 5 === 0 ? c.stoneDark : c.stone;
        parts.push(
          rect(wx + col * s, wy - (r + 1) * s, s, s, shade, {
            stroke: '#6E717D',
            'stroke-width': s * 0.06,
          }),
        );
      }
    }
  };
  wall(x, baseY, 7, 3);
  wall(x, baseY - 3 * s, 2, 3);
  wall(x + 5 * s, baseY - 3 * s, 2, 3);
  wall(x + 2.5 * s, baseY - 3 * s, 2, 1.6);
  for (const tx of [x, x + 5 * s]) {
    parts.push(rect(tx, baseY - 6.6 * s, s * 0.6, s * 0.6, c.stone));
    parts.push(rect(tx + 1.4 * s, baseY - 6.6 * s, s * 0.6, s * 0.6, c.stone));
  }
  parts.push(rect(x + 3 * s, baseY - 1.8 * s, s, s * 1.8, '#4A3020'));
  parts.push(rect(x + 0.6 * s, baseY - 5 * s, s * 0.7, s * 0.9, '#2E3047'));
  parts.push(rect(x + 5.6 * s, baseY - 5 * s, s * 0.7, s * 0.9, '#2E3047'));
  parts.push(rect(x + 5.95 * s, baseY - 8.8 * s, s * 0.12, s * 2.3, c.ink));
  parts.push(
    poly(
      [
        [x + 6.07 * s, baseY - 8.8 * s],
        [x + 7.4 * s, baseY - 8.3 * s],
        [x + 6.07 * s, baseY - 7.8 * s],
      ],
      c.ring,
    ),
  );
  return parts.join('');
}

// ---------------------------------------------------------------------------
// The game's own controls

type ButtonKind = 'play' | 'stone' | 'action';

function gameButton(
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  kind: ButtonKind,
): string {
  const face = kind === 'play' ? c.grass : kind === 'action' ? '#35A7E8' : c.stone;
  const light = kind === 'play' ? c.grassLight : kind === 'action' ? '#8CD3FA' : c.stoneLight;
  const dark = kind === 'play' ? c.grassDark : kind === 'action' ? '#1D6FA8' : c.stoneDark;
  return [
    rect(x, y, w, h, c.ink, { rx: 4 }),
    rect(x + 3, y + 3, w - 6, h - 6, dark, { rx: 2 }),
    rect(x + 3, y + 3, w - 6, h - 10, face, { rx: 2 }),
    rect(x + 3, y + 3, w - 6, 4, light, { rx: 2 }),
    text(x + w / 2, y + h / 2 - 1.5, label, {
      size: h * 0.42,
      fill: c.white,
      weight: 900,
      anchor: 'middle',
      stroke: c.ink,
      strokeWidth: 3,
    }),
  ].join('');
}

function title(cx: number, cy: number, size: number): string {
  const style: TextStyle = {
    size,
    fill: c.gold,
    weight: 900,
    anchor: 'middle',
    stroke: c.ink,
    strokeWidth: size * 0.16,
  };
  return (
    text(cx + size * 0.06, cy + size * 0.08, 'ZARVOLAND', { ...style, fill: c.ink }) +
    text(cx, cy, 'ZARVOLAND', style)
  );
}

// ---------------------------------------------------------------------------
// What to tap: a ring round the target and a pointing hand with a tap ripple

function ring(x: number, y: number, w: number, h: number): string {
  return [
    rect(x - 7, y - 7, w + 14, h + 14, 'none', { rx: 12, stroke: c.white, 'stroke-width': 9 }),
    rect(x - 7, y - 7, w + 14, h + 14, 'none', { rx: 12, stroke: c.ring, 'stroke-width': 5 }),
  ].join('');
}

/**
 * A pointing hand whose fingertip is at (x, y). At angle 0 the arm comes from straight below
 * with the palm to the right; `mirror` puts the palm to the left.
 */
function hand(x: number, y: number, angle = -25, mirror = false): string {
  // Finger, palm, three folded fingers (x, y, width, height, corner radius) and the thumb.
  const parts: [number, number, number, number, number][] = [
    [-9, 0, 18, 64, 9],
    [-11, 40, 58, 62, 18],
    [8, 34, 17, 30, 8.5],
    [24, 38, 16, 28, 8],
    [38, 43, 14, 26, 7],
  ];
  const paint = (fill: string, outline: Attrs): string =>
    parts.map(([px, py, w, h, r]) => rect(px, py, w, h, fill, { rx: r, ...outline })).join('') +
    group('rotate(-38 -6 70)', rect(-36, 60, 34, 17, fill, { rx: 8.5, ...outline }));
  return group(
    `translate(${x} ${y}) scale(0.85)`,
    el('circle', { cx: 0, cy: 0, r: 17, fill: 'none', stroke: c.white, 'stroke-width': 4 }),
    el('circle', { cx: 0, cy: 0, r: 17, fill: 'none', stroke: c.ring, 'stroke-width': 2 }),
    group(
      `${mirror ? 'scale(-1 1) ' : ''}rotate(${angle})`,
      // The dark pass drawn under the white one gives the whole hand a single outline.
      paint(c.ink, { stroke: c.ink, 'stroke-width': 7 }),
      paint(c.white, {}),
      rect(-6, 98, 54, 20, '#35A7E8', { rx: 4, stroke: c.ink, 'stroke-width': 3 }),
      el('path', {
        d: 'M25 52 V62 M39 55 V64',
        stroke: '#9A9DA8',
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
      }),
      el('path', {
        d: 'M-4 8 Q0 4 4 8',
        fill: 'none',
        stroke: '#C9CCD8',
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
      }),
    ),
  );
}

// ---------------------------------------------------------------------------
// A landscape phone around a screen

/** Screens are drawn in a `screenW` x `screenH` box; the phone is 780 pixels wide. */
function phone(screenW: number, screenH: number, screen: string): { svg: string; height: number } {
  const width = 780;
  const margin = 18;
  const sideBezel = 40;
  const endBezel = 16;
  const shownW = width - 2 * margin - 2 * sideBezel;
  const shownH = Math.round((shownW * screenH) / screenW);
  const bodyH = shownH + 2 * endBezel;
  const height = bodyH + 2 * margin;
  const sx = margin + sideBezel;
  const sy = margin + endBezel;
  const body = [
    rect(0, 0, width, height, c.page),
    rect(margin + 4, margin + 8, width - 2 * margin, bodyH, '#C5CAD6', { rx: 34 }),
    rect(margin, margin, width - 2 * margin, bodyH, '#23242F', { rx: 34 }),
    rect(margin + 3, margin + 3, width - 2 * margin - 6, bodyH - 6, '#2F3140', { rx: 31 }),
    el('circle', { cx: margin + sideBezel / 2, cy: height / 2, r: 5, fill: '#15161E' }),
    rect(width - margin - 26, height / 2 - 30, 6, 60, '#3C3E50', { rx: 3 }),
    el(
      'defs',
      {},
      el('clipPath', { id: 'screen' }, rect(sx, sy, shownW, shownH, '#000', { rx: 14 })),
    ),
    el(
      'g',
      { 'clip-path': 'url(#screen)' },
      el(
        'svg',
        { x: sx, y: sy, width: shownW, height: shownH, viewBox: `0 0 ${screenW} ${screenH}` },
        screen,
      ),
    ),
  ];
  return { svg: svg(width, height, body.join('')), height };
}

// ---------------------------------------------------------------------------
// Screens of the game

const W = 640;
const H = 320;

function mainMenu(target: 'FILE MANAGER' | 'PLAY', toast: string | null): string {
  const heights = [4, 4, 5, 5, 4, 3, 3, 3, 4, 4, 3, 3, 2, 2, 3, 4, 5, 5, 4, 4, 4];
  const bx = W / 2 - 110;
  const buttons: [string, ButtonKind, number][] = [
    ['PLAY', 'play', 124],
    ['FILE MANAGER', 'stone', 176],
    ['OPTIONS', 'stone', 228],
  ];
  const parts = [
    sky(W, H, 'menuSky'),
    rect(560, 26, 40, 40, c.sun),
    rect(566, 32, 28, 28, '#FFE27A'),
    cloud(40, 40, 14),
    cloud(420, 76, 11),
    tree(40, H - 4 * 32, 14),
    tree(530, H - 4 * 32, 12),
    terrain(W, H, heights, 32),
    title(W / 2, 66, 54),
    ...buttons.map(([label, kind, y]) => gameButton(bx, y, 220, 42, label, kind)),
    text(12, H - 12, 'v 2.4', { size: 11, fill: c.white, weight: 500 }),
  ];
  const [, , targetY] = buttons.find(([label]) => label === target) ?? buttons[0];
  parts.push(ring(bx, targetY, 220, 42));
  parts.push(hand(bx + 196, targetY + 30));
  if (toast !== null) {
    parts.push(rect(W / 2 - 150, 8, 300, 28, 'rgba(27,28,39,0.86)', { rx: 14 }));
    parts.push(el('circle', { cx: W / 2 - 132, cy: 22, r: 9, fill: c.grass }));
    parts.push(
      el('path', {
        d: `M${W / 2 - 137} 22 l4 4 l7 -8`,
        fill: 'none',
        stroke: c.white,
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    );
    parts.push(text(W / 2 - 116, 22, toast, { size: 12, fill: c.white, weight: 500 }));
  }
  return parts.join('');
}

type Tab = 'DOWNLOAD' | 'MODS' | 'SAVES';
type RowIcon = 'back' | 'folder' | 'modFolder' | 'modFile' | 'file';

interface Row {
  icon: RowIcon;
  name: string;
  detail?: string;
}

function rowIcon(kind: RowIcon, x: number, y: number): string {
  switch (kind) {
    case 'back':
      return [
        rect(x, y, 26, 22, c.panelLine, { rx: 4 }),
        el('path', { d: `M${x + 13} ${y + 4} l-7 7 h4.5 v7 h5 v-7 h4.5 z`, fill: c.white }),
      ].join('');
    case 'folder':
    case 'modFolder': {
      const face = kind === 'folder' ? c.folder : c.modFolder;
      const back = kind === 'folder' ? c.folderDark : c.modFolderDark;
      const parts = [
        el('path', { d: `M${x} ${y + 3} h10 l3 3 h13 v16 h-26 z`, fill: back }),
        rect(x, y + 8, 26, 14, face, { rx: 2 }),
      ];
      if (kind === 'modFolder')
        parts.push(
          rect(x + 9, y + 11, 8, 8, c.grassLight, { stroke: c.grassDark, 'stroke-width': 1.5 }),
        );
      return parts.join('');
    }
    case 'modFile':
      return [
        rect(x + 3, y, 20, 24, c.white, { rx: 2 }),
        rect(x + 7, y + 6, 12, 12, c.grass, { stroke: c.grassDark, 'stroke-width': 1.5 }),
        rect(x + 7, y + 6, 12, 4, c.grassLight),
      ].join('');
    case 'file':
      return [
        rect(x + 3, y, 20, 24, '#C9CCD8', { rx: 2 }),
        rect(x + 7, y + 7, 12, 2.5, c.stoneDark),
        rect(x + 7, y + 12, 12, 2.5, c.stoneDark),
        rect(x + 7, y + 17, 8, 2.5, c.stoneDark),
      ].join('');
  }
}

interface FileManagerView {
  tab: Tab;
  path: string;
  rows: Row[];
  selected?: number;
  /** The details panel at the right: a chosen mod file, or a hint. */
  details?: 'hint' | 'chosen';
}

const headerH = 40;
const tabsY = headerH;
const tabsH = 34;
const pathY = tabsY + tabsH;
const pathH = 26;
const listY = pathY + pathH + 8;
const rowH = 32;
const tabW = 130;
const tabNames: Tab[] = ['DOWNLOAD', 'MODS', 'SAVES'];

function tabBox(tab: Tab): Box {
  return { x: 12 + tabNames.indexOf(tab) * (tabW + 6), y: tabsY + 4, w: tabW, h: tabsH - 4 };
}

function rowBox(index: number, listW: number): Box {
  return { x: 12, y: listY + index * (rowH + 5), w: listW, h: rowH };
}

function fileManager(view: FileManagerView): string {
  const listW = view.details === undefined ? W - 24 : 370;
  const parts = [
    rect(0, 0, W, H, c.panel),
    // Header: the game's title bar with a close box.
    rect(0, 0, W, headerH, '#222334'),
    rect(10, 8, 24, 24, c.grass, { stroke: c.grassDark, 'stroke-width': 2 }),
    rect(10, 8, 24, 8, c.grassLight),
    text(44, headerH / 2, 'FILE MANAGER', { size: 17, fill: c.white, weight: 900 }),
    rect(W - 40, 8, 28, 24, c.stone, { rx: 3, stroke: c.ink, 'stroke-width': 2 }),
    el('path', {
      d: `M${W - 32} 14 l12 12 M${W - 20} 14 l-12 12`,
      stroke: c.white,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
  ];
  for (const tab of tabNames) {
    const b = tabBox(tab);
    const active = tab === view.tab;
    parts.push(
      rect(b.x, b.y, b.w, b.h + (active ? 2 : 0), active ? c.panelLight : '#25273A', { rx: 4 }),
    );
    if (active) parts.push(rect(b.x, b.y + b.h - 3, b.w, 3, c.gold));
    parts.push(
      text(b.x + b.w / 2, b.y + b.h / 2, tab, {
        size: 13,
        fill: active ? c.white : '#9A9DB2',
        weight: 900,
        anchor: 'middle',
      }),
    );
  }
  parts.push(rect(0, pathY, W, pathH, c.panelLight));
  parts.push(text(14, pathY + pathH / 2, view.path, { size: 11.5, fill: '#C9CCDA', weight: 500 }));
  view.rows.forEach((row, i) => {
    const b = rowBox(i, listW);
    if (b.y + b.h > H) return;
    const chosen = view.selected === i;
    parts.push(
      rect(b.x, b.y, b.w, b.h, chosen ? '#2F6B4A' : c.panelLight, {
        rx: 5,
        ...(chosen ? { stroke: c.grassLight, 'stroke-width': 2 } : {}),
      }),
    );
    parts.push(rowIcon(row.icon, b.x + 10, b.y + (b.h - 24) / 2));
    parts.push(
      text(b.x + 48, b.y + b.h / 2, row.name, {
        size: 14,
        fill: c.white,
        weight: row.icon === 'back' ? 900 : 500,
      }),
    );
    if (row.detail !== undefined) {
      parts.push(
        text(b.x + b.w - 12, b.y + b.h / 2, row.detail, {
          size: 11,
          fill: '#9A9DB2',
          weight: 400,
          anchor: 'end',
        }),
      );
    }
  });
  if (view.details !== undefined) {
    const px = 396;
    const pw = W - px - 12;
    parts.push(rect(px, listY, pw, H - listY - 12, '#25273A', { rx: 6 }));
    if (view.details === 'hint') {
      parts.push(
        rect(px + pw / 2 - 24, listY + 50, 48, 48, 'none', {
          rx: 6,
          stroke: c.panelLine,
          'stroke-width': 3,
          'stroke-dasharray': '6 5',
        }),
      );
      parts.push(
        text(px + pw / 2, listY + 124, 'Select a mod file', {
          size: 13,
          fill: '#9A9DB2',
          weight: 500,
          anchor: 'middle',
        }),
      );
    } else {
      parts.push(rect(px + 12, listY + 12, pw - 24, 72, '#8FD3F7', { rx: 4 }));
      parts.push(
        el(
          'svg',
          { x: px + 12, y: listY + 12, width: pw - 24, height: 72, viewBox: '0 0 200 72' },
          castle(64, 66, 8) + rect(0, 66, 200, 6, c.grass),
        ),
      );
      parts.push(
        text(px + 14, listY + 100, 'Sky Castle', { size: 15, fill: c.white, weight: 900 }),
      );
      parts.push(
        text(px + 14, listY + 120, 'sky_castle.zmod  ·  4.2 MB', {
          size: 11,
          fill: '#9A9DB2',
          weight: 400,
        }),
      );
      parts.push(gameButton(px + 12, H - 12 - 12 - 40, pw - 24, 40, 'COPY TO MODS', 'play'));
    }
  }
  return parts.join('');
}

function copyButtonBox(): Box {
  const px = 396;
  const pw = W - px - 12;
  return { x: px + 12, y: H - 12 - 12 - 40, w: pw - 24, h: 40 };
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

function ringAndHand(b: Box, tipX: number, tipY: number, angle?: number, mirror?: boolean): string {
  return ring(b.x, b.y, b.w, b.h) + hand(tipX, tipY, angle, mirror);
}

const downloadRows: Row[] = [
  { icon: 'back', name: 'BACK' },
  { icon: 'folder', name: 'Screenshots' },
  { icon: 'file', name: 'holiday_list.txt', detail: '2 KB' },
  { icon: 'file', name: 'manual.pdf', detail: '380 KB' },
];

const storageRows: Row[] = [
  { icon: 'back', name: 'BACK' },
  { icon: 'folder', name: 'Android' },
  { icon: 'folder', name: 'DCIM' },
  { icon: 'folder', name: 'Download' },
  { icon: 'modFolder', name: 'ZARVOMOD' },
];

const zarvomodRows: Row[] = [
  { icon: 'back', name: 'BACK' },
  { icon: 'modFolder', name: 'Sky Castle', detail: '2 files' },
  { icon: 'modFolder', name: 'Farm Animals Plus', detail: '1 file' },
  { icon: 'modFolder', name: 'Neon Furniture', detail: '3 files' },
  { icon: 'modFolder', name: 'Desert Temple', detail: '1 file' },
];

const skyCastleRows: Row[] = [
  { icon: 'back', name: 'BACK' },
  { icon: 'modFile', name: 'sky_castle.zmod', detail: '4.2 MB' },
  { icon: 'modFile', name: 'sky_castle_skins.zmod', detail: '1.1 MB' },
];

function guideScreens(): string[] {
  const installed: Row[] = [
    { icon: 'modFile', name: 'Red Sports Car', detail: 'installed' },
    { icon: 'modFile', name: 'Winter Textures', detail: 'installed' },
  ];
  const tabDownload = tabBox('DOWNLOAD');
  const s3 = rowBox(0, W - 24);
  const s4 = rowBox(4, W - 24);
  const s5 = rowBox(1, W - 24);
  const s6 = rowBox(1, 370);
  const copy = copyButtonBox();
  return [
    mainMenu('FILE MANAGER', null),
    fileManager({ tab: 'MODS', path: 'Zarvoland / mods', rows: installed }) +
      ringAndHand(tabDownload, tabDownload.x + 114, tabDownload.y + 20, -55),
    fileManager({ tab: 'DOWNLOAD', path: 'Internal storage / Download', rows: downloadRows }) +
      ringAndHand(s3, s3.x + 300, s3.y + 22),
    fileManager({ tab: 'DOWNLOAD', path: 'Internal storage', rows: storageRows }) +
      ringAndHand(s4, s4.x + 300, s4.y + 18, -80),
    fileManager({ tab: 'DOWNLOAD', path: 'Internal storage / ZARVOMOD', rows: zarvomodRows }) +
      ringAndHand(s5, s5.x + 300, s5.y + 22),
    fileManager({
      tab: 'DOWNLOAD',
      path: 'Internal storage / ZARVOMOD / Sky Castle',
      rows: skyCastleRows,
      details: 'hint',
    }) + ringAndHand(s6, s6.x + 250, s6.y + 22),
    fileManager({
      tab: 'DOWNLOAD',
      path: 'Internal storage / ZARVOMOD / Sky Castle',
      rows: skyCastleRows,
      selected: 1,
      details: 'chosen',
    }) + ringAndHand(copy, copy.x + 22, copy.y + 22, -80, true),
    mainMenu('PLAY', 'Sky Castle was copied to MODS'),
  ];
}

/** The last picture: the world with the new mod in it. */
function happyWorld(): string {
  const width = 780;
  const height = 480;
  const block = 40;
  const ground = height - 3 * block;
  const heights = [4, 4, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 4, 4, 5, 5, 5];
  const confetti: string[] = [];
  const colours = [c.ring, c.gold, '#35A7E8', c.grassLight, '#B57BFF'];
  for (let i = 0; i < 34; i++) {
    const x = (i * 137) % width;
    const y = 20 + ((i * 89) % 230);
    confetti.push(
      rect(x, y, 9, 5, colours[i % colours.length], {
        transform: `rotate(${(i * 47) % 180} ${x} ${y})`,
      }),
    );
  }
  const body = [
    sky(width, height, 'worldSky'),
    // A smiling blocky sun.
    rect(620, 40, 90, 90, c.sun),
    rect(632, 52, 66, 66, '#FFE27A'),
    rect(646, 74, 10, 12, c.ink),
    rect(674, 74, 10, 12, c.ink),
    rect(648, 96, 34, 8, '#E08A2E'),
    rect(642, 90, 8, 8, '#E08A2E'),
    rect(680, 90, 8, 8, '#E08A2E'),
    cloud(60, 60, 18),
    cloud(380, 40, 14),
    // The floating island with the new castle.
    poly(
      [
        [300, 196],
        [500, 196],
        [470, 236],
        [430, 262],
        [370, 262],
        [330, 236],
      ],
      c.dirt,
    ),
    poly(
      [
        [370, 262],
        [430, 262],
        [400, 290],
      ],
      c.dirtDark,
    ),
    rect(300, 188, 200, 14, c.grass),
    rect(300, 188, 200, 5, c.grassLight),
    castle(330, 190, 20),
    ...confetti,
    tree(40, ground - block, 20),
    tree(692, ground - 2 * block, 18),
    terrain(width, height, heights, block),
    hero(230, height - 3 * block, 14, true),
    // A cheerful blocky pet beside the hero.
    rect(150, ground - 28, 46, 28, '#F4F1EA'),
    rect(186, ground - 46, 28, 26, '#F4F1EA'),
    rect(204, ground - 40, 5, 6, c.ink),
    rect(150, ground - 6, 10, 6, '#D8D2C4'),
    rect(180, ground - 6, 10, 6, '#D8D2C4'),
    rect(208, ground - 30, 8, 6, '#F6A5B5'),
    // Hearts over the hero.
    heart(214, 196, 6),
    heart(262, 170, 4.5),
  ];
  return svg(width, height, body.join(''));
}

function heart(x: number, y: number, s: number): string {
  const cells: [number, number][] = [
    [0, 0],
    [1, 0],
    [3, 0],
    [4, 0],
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 1],
    [1, 2],
    [2, 2],
    [3, 2],
    [2, 3],
  ];
  return cells.map(([col, row]) => rect(x + col * s, y + row * s, s, s, c.ring)).join('');
}

// ---------------------------------------------------------------------------
// Android launcher and launch-screen icons

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Legacy square launcher icon (48 dp): the logo on a rounded slate tile. */
function launcherSquare(px: number): string {
  const inset = px * 0.06;
  const tile = px - 2 * inset;
  return svg(
    px,
    px,
    rect(inset, inset, tile, tile, c.slate, { rx: tile * 0.18 }) +
      group(`translate(${inset} ${inset}) scale(${tile / 512})`, logoMark(512)),
  );
}

/** Legacy round launcher icon (48 dp). */
function launcherRound(px: number): string {
  const inset = px * 0.04;
  const tile = px - 2 * inset;
  return svg(
    px,
    px,
    el('circle', { cx: px / 2, cy: px / 2, r: tile / 2, fill: c.slate }) +
      group(`translate(${px * 0.1} ${px * 0.1}) scale(${(px * 0.8) / 512})`, logoMark(512)),
  );
}

/** Adaptive icon foreground (108 dp): the mark inside the 66 dp safe zone, transparent around. */
function launcherForeground(px: number): string {
  const zone = (px * 72) / 108;
  const offset = (px - zone) / 2;
  return svg(px, px, group(`translate(${offset} ${offset}) scale(${zone / 512})`, logoMark(512)));
}

/** Launch-screen icon (288 dp canvas): the logo at 120 dp with radius 16 dp, as the web splash draws it. */
function launchIcon(px: number): string {
  const dp = px / 288;
  const box = 120 * dp;
  const offset = (px - box) / 2;
  return svg(
    px,
    px,
    el(
      'defs',
      {},
      el('clipPath', { id: 'box' }, rect(offset, offset, box, box, '#000', { rx: 16 * dp })),
    ) +
      el(
        'g',
        { 'clip-path': 'url(#box)' },
        group(
          `translate(${offset} ${offset}) scale(${box / 512})`,
          rect(0, 0, 512, 512, c.slate) + logoMark(512),
        ),
      ),
  );
}

// ---------------------------------------------------------------------------
// Rendering

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

function pictures(): Picture[] {
  const list: Picture[] = [
    { file: path.join(assetsDir, 'logo.png'), width: 512, height: 512, svg: logo(512) },
    { file: path.join(assetsDir, 'download.png'), width: 256, height: 256, svg: downloadGlyph() },
  ];
  guideScreens().forEach((screen, i) => {
    const framed = phone(W, H, screen);
    list.push({
      file: path.join(assetsDir, `${i + 1}.png`),
      width: 780,
      height: framed.height,
      svg: framed.svg,
    });
  });
  list.push({ file: path.join(assetsDir, '9.png'), width: 780, height: 480, svg: happyWorld() });
  for (const [name, scale] of densities) {
    const dir = path.join(androidRes, `mipmap-${name}`);
    const icon = Math.round(48 * scale);
    const fore = Math.round(108 * scale);
    list.push({
      file: path.join(dir, 'ic_launcher.png'),
      width: icon,
      height: icon,
      svg: launcherSquare(icon),
    });
    list.push({
      file: path.join(dir, 'ic_launcher_round.png'),
      width: icon,
      height: icon,
      svg: launcherRound(icon),
    });
    list.push({
      file: path.join(dir, 'ic_launcher_foreground.png'),
      width: fore,
      height: fore,
      svg: launcherForeground(fore),
    });
    const launch = Math.round(288 * scale);
    list.push({
      file: path.join(androidRes, `drawable-${name}`, 'splash_icon.png'),
      width: launch,
      height: launch,
      svg: launchIcon(launch),
    });
  }
  return list;
}

async function render(page: Page, picture: Picture): Promise<void> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await mkdir(path.dirname(picture.file), { recursive: true });
  await page.screenshot({
    path: picture.file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures()) {
      await render(page, picture);
      console.log(`${path.relative(root, picture.file)} ${picture.width}x${picture.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
