/**
 * The pieces of the installation-guide pictures: the game world, the game's own controls,
 * what to tap (a ring and a pointing hand) and the landscape phone around a screen.
 */

import { type Attrs, c, el, group, poly, rect, svg, text, type TextStyle } from './svg';

// Game world pieces

/** Columns of grass-topped blocks along the bottom of a scene. */
export function terrain(width: number, bottom: number, heights: number[], block: number): string {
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

export function cloud(x: number, y: number, s: number): string {
  return [
    rect(x, y + s, s * 5, s, c.white, { opacity: 0.92 }),
    rect(x + s, y, s * 2, s, c.white, { opacity: 0.92 }),
    rect(x + s * 3.2, y + s * 0.4, s * 1.2, s * 0.6, c.white, { opacity: 0.92 }),
  ].join('');
}

export function sky(width: number, height: number, id: string): string {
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

export function tree(x: number, groundY: number, s: number): string {
  return [
    rect(x + s, groundY - s * 3, s, s * 3, c.wood),
    rect(x, groundY - s * 5.5, s * 3, s * 2.6, c.leaves),
    rect(x + s * 0.5, groundY - s * 6.3, s * 2, s * 1, c.leavesLight),
    rect(x + s * 0.3, groundY - s * 4.6, s * 0.6, s * 0.6, c.leavesLight),
  ].join('');
}

/** The blocky hero of the game; (x, groundY) is the left foot's bottom-left corner. */
export function hero(x: number, groundY: number, s: number, armsUp: boolean): string {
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
export function castle(x: number, baseY: number, s: number): string {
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

// The game's own controls

export type ButtonKind = 'play' | 'stone' | 'action';

export function gameButton(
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

export function title(cx: number, cy: number, size: number): string {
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

// What to tap: a ring round the target and a pointing hand with a tap ripple

export function ring(x: number, y: number, w: number, h: number): string {
  return [
    rect(x - 7, y - 7, w + 14, h + 14, 'none', { rx: 12, stroke: c.white, 'stroke-width': 9 }),
    rect(x - 7, y - 7, w + 14, h + 14, 'none', { rx: 12, stroke: c.ring, 'stroke-width': 5 }),
  ].join('');
}

/**
 * A pointing hand whose fingertip is at (x, y). At angle 0 the arm comes from straight below
 * with the palm to the right; `mirror` puts the palm to the left.
 */
export function hand(x: number, y: number, angle = -25, mirror = false): string {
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

// A landscape phone around a screen

/** Screens are drawn in a `screenW` x `screenH` box; the phone is 780 pixels wide. */
export function phone(
  screenW: number,
  screenH: number,
  screen: string,
): { svg: string; height: number } {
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
