/** The palette and the SVG building blocks every picture is drawn with. */

export const c = {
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

export type Attrs = Record<string, string | number>;

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function el(tag: string, attrs: Attrs, ...children: string[]): string {
  const list = Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${esc(String(value))}"`)
    .join('');
  return children.length > 0 ? `<${tag}${list}>${children.join('')}</${tag}>` : `<${tag}${list}/>`;
}

export function svg(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox }, body);
}

export function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  extra: Attrs = {},
): string {
  return el('rect', { x, y, width: w, height: h, fill, ...extra });
}

export function poly(points: [number, number][], fill: string, extra: Attrs = {}): string {
  return el('polygon', { points: points.map((p) => p.join(',')).join(' '), fill, ...extra });
}

export interface TextStyle {
  size: number;
  fill: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  stroke?: string;
  strokeWidth?: number;
}

export function text(x: number, y: number, label: string, style: TextStyle): string {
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

export function group(transform: string, ...children: string[]): string {
  return el('g', { transform }, ...children);
}
