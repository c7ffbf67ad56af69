/** The brand mark: a "Z" built from grass-green voxel blocks, and the logo made of it. */

import { c, el, group, poly, rect, svg } from './svg';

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

export function logoMark(size: number): string {
  const m = size * 0.17;
  return zMark(m, m * 0.9, size - 2 * m) + spanner(size * 0.71, size * 0.47, size * 0.34, 45);
}

export function logo(size: number): string {
  return svg(size, size, rect(0, 0, size, size, c.slate) + logoMark(size));
}
