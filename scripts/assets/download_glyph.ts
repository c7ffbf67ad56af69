/** The download glyph of a file tile (light, on the tile's dark slate). */

import { c, el, svg } from './svg';

export function downloadGlyph(): string {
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
