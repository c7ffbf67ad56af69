/**
 * Draws the app's pictures as SVG and renders them to PNG in Chromium:
 * the logo, the file-tile download glyph, the nine installation-guide pictures,
 * and the Android launcher icons and launch-screen icon.
 *
 * Each family of pictures is drawn in its own file under `assets/`.
 * Run with `npm run assets`. The PNGs are committed, so ordinary builds never need Chromium.
 * Chromium is taken from CHROMIUM_PATH, else /usr/bin/chromium.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  densities,
  launcherForeground,
  launcherRound,
  launcherSquare,
  launchIcon,
} from './assets/android_icons';
import { logo } from './assets/brand';
import { downloadGlyph } from './assets/download_glyph';
import { phone } from './assets/guide_parts';
import { guideScreens, H, happyWorld, W } from './assets/guide_pictures';

const root = path.resolve(import.meta.dirname, '..');
const assetsDir = path.join(root, 'public', 'assets');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');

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
