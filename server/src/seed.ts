import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CatalogueDb, type StoredMod } from './catalogue_db';
import { Random } from './random';
import { buildZip } from './zip';

export const CATALOGUE_TYPE = 'zarvo';
export const CATALOGUE_PACK = '0';
const SEED = 0x5eed2026;
const FIRST_ID = 1001;

export interface CatalogueMod extends StoredMod {
  kind: ModKind;
}

type ModKind = 'Map' | 'Mod' | 'Addon' | 'Texture Pack' | 'Skin Pack' | 'Shader';

export interface DataFolder {
  root: string;
  database: string;
  images: string;
  files: string;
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
 */
export function openCatalogue(
  folder: DataFolder,
  count: number,
): { db: CatalogueDb; created: boolean; mods: number } {
  mkdirSync(folder.images, { recursive: true });
  mkdirSync(folder.files, { recursive: true });
  const db = new CatalogueDb(folder.database);
  const existing = db.seededCount();
  if (existing !== null) return { db, created: false, mods: existing };

  const mods = generateCatalogue(count);
  for (const mod of mods) writeModFiles(folder.files, mod);
  db.replaceAll(mods);
  return { db, created: true, mods: mods.length };
}

/** The same `count` always gives the same catalogue, and a smaller one is its first part. */
export function generateCatalogue(count: number): CatalogueMod[] {
  const random = new Random(SEED);
  const names = new Set<string>();
  const fileNames = new Set<string>();
  const mods: CatalogueMod[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(FIRST_ID + i);
    const kind = random.pick(KINDS);
    const name = uniqueName(modName(kind, random), names);
    const spacedNames = random.chance(0.1);
    const base = spacedNames ? plainWords(name) : slug(name);
    const extension = kind === 'Map' ? 'zarsave' : 'zarmod';
    const files = fileList(base, extension, spacedNames, random).map((file) =>
      unique(file, fileNames, id),
    );
    const seen = random.chance(0.05) ? 0 : Math.floor(Math.exp(random.next() * 12.4));
    mods.push({
      id,
      name,
      pack: CATALOGUE_PACK,
      type: CATALOGUE_TYPE,
      filesize: files.map(() => fileSize(random)).join(','),
      description: description(name, kind, random),
      images: unique(`${base}.png`, fileNames, id),
      download: files.join(','),
      downloadCount: Math.floor(seen * (0.1 + random.next() * 0.6)),
      seen,
      youtubeVideo: youtubeVideo(random),
      pictureSeed: random.seed(),
      kind,
    });
  }
  return mods;
}

/** Writes each file of `mod` as a small zip archive: a manifest for the game and a readme. */
export function writeModFiles(filesFolder: string, mod: CatalogueMod): void {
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

const KINDS: readonly ModKind[] = [
  'Map',
  'Map',
  'Mod',
  'Mod',
  'Addon',
  'Texture Pack',
  'Skin Pack',
  'Shader',
];

const ADJECTIVES = [
  'Sky',
  'Crystal',
  'Ancient',
  'Floating',
  'Frozen',
  'Sunken',
  'Hidden',
  'Rusty',
  'Golden',
  'Emerald',
  'Obsidian',
  'Whispering',
  'Thunder',
  'Mossy',
  'Neon',
  'Clockwork',
  'Lunar',
  'Ember',
  'Misty',
  'Copper',
  'Stormy',
  'Sleepy',
  'Wild',
  'Tiny',
  'Giant',
  'Haunted',
];

const PLACES = [
  'Castle',
  'Harbour',
  'Village',
  'Outpost',
  'Lighthouse',
  'Temple',
  'Skyport',
  'Farm',
  'Railway',
  'Bridge',
  'Mansion',
  'Observatory',
  'Mine',
  'Bakery',
  'Workshop',
  'Greenhouse',
  'Fortress',
  'Treehouse',
  'Market',
  'Arena',
  'Caverns',
  'Islands',
  'Canyon',
  'Academy',
  'Windmill',
];

const REGIONS = [
  'Mirewood',
  'Fjällby',
  'Port Auris',
  'Château Rouge',
  'Kestrel Bay',
  'Eldenmoor',
  'Sunreach',
  'Drakemouth',
  "Val d'Ombre",
  'Brightwater',
  'Nørrevik',
  'Mühlenbach',
  'Île Verte',
  'Greyhollow',
];

const CREATURES = ['Llama', 'Fox', 'Axolotl', 'Owl', 'Dragon', 'Turtle', 'Bee', 'Yak'];

const GOODS = [
  'Furniture',
  'Lanterns',
  'Tools',
  'Armour',
  'Vehicles',
  'Backpacks',
  'Doors & Windows',
  'Kitchen Blocks',
  'Trains',
  'Boats',
];

const ADVENTURES = [
  'Adventure Map with Puzzles and Secret Rooms',
  'Survival Island with Hidden Treasure and a Pirate Ship',
  'Complete Medieval Kingdom with a Working Drawbridge',
  'Parkour Challenge in Forty Levels from Easy to Impossible',
  'Horror Story Map for One to Four Players',
  'City Build with Subway, Hospital, Police Station and Airport',
];

function modName(kind: ModKind, random: Random): string {
  const adjective = random.pick(ADJECTIVES);
  const place = random.pick(PLACES);
  const region = random.pick(REGIONS);
  switch (random.int(0, 7)) {
    case 0:
      return `${adjective} ${place}`;
    case 1:
      return `${adjective} ${place} ${kind}`;
    case 2:
      return `${place} of ${region}`;
    case 3:
      return `${random.pick(['Señor', 'Captain', 'Little', 'Grumpy'])} ${random.pick(CREATURES)} Pets ${kind}`;
    case 4:
      return `The ${adjective} ${place} of ${region}: ${random.pick(ADVENTURES)}`;
    case 5:
      return `${random.pick(['Better', 'More', 'Realistic', "Builder's"])} ${random.pick(GOODS)} ${random.pick(['Plus', kind, 'Deluxe', ''])}`.trim();
    case 6:
      return `${random.pick(['Über', 'Ultra', 'Cosy', 'Smooth'])} ${random.pick(['Light', 'Colours', 'Water', 'Shadows'])} ${kind}`;
    default:
      return `${region} ${random.pick(['Survival', 'Skyblock', 'Roleplay', 'Minigames'])} ${kind === 'Map' ? 'Map' : 'Pack'}`;
  }
}

function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  for (let version = 2; taken.has(candidate); version++) candidate = `${name} v${version}`;
  taken.add(candidate);
  return candidate;
}

function unique(fileName: string, taken: Set<string>, id: string): string {
  const name = taken.has(fileName) ? fileName.replace(/(\.[a-z]+)$/, `_${id}$1`) : fileName;
  taken.add(name);
  return name;
}

/** A lower-case ASCII file-name stem: accents dropped, everything else but letters and digits as `_`. */
function slug(name: string): string {
  return asciiWords(name).toLowerCase().replace(/\s+/g, '_').slice(0, 48).replace(/_+$/, '');
}

/** The name's ASCII letters, digits and single spaces, for file names that keep their spaces. */
function plainWords(name: string): string {
  return asciiWords(name).slice(0, 40).trim();
}

function asciiWords(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f']/g, '')
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .replace(/[^A-Za-z0-9 ]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

function fileList(base: string, extension: string, spaced: boolean, random: Random): string[] {
  const count = random.pick([1, 1, 1, 2, 2, 3]);
  const version = random.int(1, 4);
  const first = version === 1 ? base : `${base}${spaced ? ' ' : '_'}v${version}`;
  const extras = ['resources', 'lite', 'classic', 'extras', 'hd'];
  const files = [`${first}.${extension}`];
  while (files.length < count) {
    const extra = extras.splice(random.int(0, extras.length - 1), 1)[0];
    files.push(spaced ? `${base} (${extra}).${extension}` : `${base}_${extra}.${extension}`);
  }
  return files;
}

function fileSize(random: Random): string {
  const megabytes = Math.exp(random.next() * 5.5) * 0.2;
  return megabytes >= 100 ? String(Math.round(megabytes)) : megabytes.toFixed(1);
}

function description(name: string, kind: ModKind, random: Random): string {
  const opening = random.pick([
    `${name} brings a fresh ${kind.toLowerCase()} to Zarvoland.`,
    `Welcome to ${name}!`,
    `A hand-made ${kind.toLowerCase()} for players who like to explore.`,
  ]);
  const feature = random.pick([
    'Every block was placed by hand over many evenings.',
    'It works in survival and creative worlds.',
    'Includes night lighting, custom sounds and a short quest line.',
    'Tested on low-end phones: no lag, no crashes.',
    'Explore the map to find all twelve hidden chests.',
  ]);
  const closing = random.pick([
    'Have fun and share your screenshots!',
    'Updates come with every new game version.',
    '',
  ]);
  return [opening, feature, closing].filter((part) => part !== '').join(' ');
}

const VIDEO_ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A made-up video address, or no video (null) or an empty text, as real catalogues have. */
function youtubeVideo(random: Random): string | null {
  const choice = random.next();
  if (choice < 0.25) return null;
  if (choice < 0.45) return '';
  let videoId = '';
  for (let i = 0; i < 11; i++) videoId += random.pick([...VIDEO_ID_CHARACTERS]);
  return `https://www.youtube.com/watch?v=${videoId}`;
}
