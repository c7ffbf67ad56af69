import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateCatalogue, type CatalogueMod } from './catalogue';
import { CatalogueDb } from './catalogue_db';
import { buildZip } from './zip';

export interface DataFolder {
  root: string;
  database: string;
  images: string;
  files: string;
}

/**
 * The name a picture is written under before it is renamed into place (see app.ts); one left
 * behind is a picture half written when the process was killed.
 */
export function temporaryPictureName(uuid: string): string {
  return `.${uuid}.tmp`;
}

const temporaryPicture = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Removes the half-written pictures a killed process left behind. */
function removeTemporaryPictures(images: string): void {
  for (const name of readdirSync(images)) {
    if (temporaryPicture.test(name)) rmSync(join(images, name), { force: true });
  }
}

export function dataFolder(root: string): DataFolder {
  return {
    root,
    database: join(root, 'catalogue.sqlite'),
    images: join(root, 'images'),
    files: join(root, 'files'),
  };
}

/**
 * Opens the catalogue in `folder`, creating and seeding it with `count` mods when it was never
 * seeded. An existing catalogue is kept as it is (its counters included), whatever `count` says.
 * Preview pictures are not written here: they are painted on first request (see app.ts).
 * Pictures half written by a process that was killed are removed.
 */
export function openCatalogue(
  folder: DataFolder,
  count: number,
): { db: CatalogueDb; created: boolean; mods: number } {
  mkdirSync(folder.images, { recursive: true });
  mkdirSync(folder.files, { recursive: true });
  removeTemporaryPictures(folder.images);
  const db = new CatalogueDb(folder.database);
  const existing = db.seededCount();
  if (existing !== null) return { db, created: false, mods: existing };

  const mods = generateCatalogue(count);
  for (const mod of mods) writeModFiles(folder.files, mod);
  db.replaceAll(mods);
  return { db, created: true, mods: mods.length };
}

/** Writes each file of `mod` as a small zip archive: a manifest for the game and a readme. */
function writeModFiles(filesFolder: string, mod: CatalogueMod): void {
  for (const file of mod.download.split(',')) {
    writeFileSync(join(filesFolder, file), modArchive(mod, file));
  }
}

function modArchive(mod: CatalogueMod, file: string): Buffer {
  const world = file.endsWith('.zarsave');
  const manifest = [
    world ? '[world]' : '[mod]',
    `name = ${mod.name}`,
    `id = ${mod.id}`,
    `file = ${file}`,
    `kind = ${mod.kind}`,
    'game = Zarvoland 1.20 or later',
    '',
  ].join('\n');
  const readme = [
    mod.name,
    '='.repeat(Math.min(mod.name.length, 60)),
    '',
    mod.description,
    '',
    'How to install:',
    `1. Keep this file (${file}) in your Downloads folder.`,
    world
      ? '2. Copy it into Zarvoland/saves and open the game.'
      : '2. Copy it into Zarvoland/mods and open the game.',
    '3. Turn it on from the Mods menu before you start a world.',
    '',
    'This is sample content of the Mod Tev Zarvoland reference catalogue.',
    '',
  ].join('\r\n');
  return buildZip([
    {
      name: world ? 'world.ZARSAVE' : 'manifest.ZARMOD',
      content: Buffer.from(manifest, 'utf8'),
      compress: false,
    },
    { name: 'README.txt', content: Buffer.from(readme, 'utf8'), compress: true },
  ]);
}
