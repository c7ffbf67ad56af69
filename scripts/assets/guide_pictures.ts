/** The nine installation-guide pictures: screens of the game, and the world with the mod. */

import {
  type ButtonKind,
  castle,
  cloud,
  gameButton,
  hand,
  hero,
  ring,
  sky,
  terrain,
  title,
  tree,
} from './guide_parts';
import { c, el, poly, rect, svg, text } from './svg';

export const W = 640;
export const H = 320;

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

export function guideScreens(): string[] {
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
export function happyWorld(): string {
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
