/** The Android launcher icons and the launch-screen icon. */

import { logoMark } from './brand';
import { c, el, group, rect, svg } from './svg';

export const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The logo mark, `markSize` wide at (`markAt`, `markAt`), over `tile`, on a `px` square. */
function markOnTile(px: number, tile: string, markAt: number, markSize: number): string {
  return svg(
    px,
    px,
    tile + group(`translate(${markAt} ${markAt}) scale(${markSize / 512})`, logoMark(512)),
  );
}

/** Legacy square launcher icon (48 dp): the logo on a rounded slate tile. */
export function launcherSquare(px: number): string {
  const inset = px * 0.06;
  const tile = px - 2 * inset;
  return markOnTile(px, rect(inset, inset, tile, tile, c.slate, { rx: tile * 0.18 }), inset, tile);
}

/** Legacy round launcher icon (48 dp). */
export function launcherRound(px: number): string {
  const tile = px - 2 * (px * 0.04);
  const disc = el('circle', { cx: px / 2, cy: px / 2, r: tile / 2, fill: c.slate });
  return markOnTile(px, disc, px * 0.1, px * 0.8);
}

/** Adaptive icon foreground (108 dp): the mark inside the 66 dp safe zone, transparent around. */
export function launcherForeground(px: number): string {
  const zone = (px * 72) / 108;
  const offset = (px - zone) / 2;
  return svg(px, px, group(`translate(${offset} ${offset}) scale(${zone / 512})`, logoMark(512)));
}

/** Launch-screen icon (288 dp canvas): the logo at 120 dp with radius 16 dp, as the web splash draws it. */
export function launchIcon(px: number): string {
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
