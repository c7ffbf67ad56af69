/*
 * Builds made-up mod records from one seeded random stream, to be stored in the database and
 * unpacked into archive files. Each pass of the loop makes a name, derives a file-name stem from
 * it, then draws sizes, counters and texts. Two sets live for the whole run and keep display names
 * and file names from repeating. Since all draws share one stream, adding, dropping or reordering
 * a draw changes what follows it.
 */
import type { StoredMod } from './catalogue_db';
import { Random } from './random';
import * as words from './word_lists';
import type { ModKind } from './word_lists';

/**
 * Each generated mod gets this type and pack, the pair that `page` filters on.
 */
const CATALOGUE_TYPE = 'zarvo';
const CATALOGUE_PACK = '0';
const SEED = 0x5eed2026;
const FIRST_ID = 1001;

/**
 * `kind` goes into the manifest of the mod's archives; the mods table has no column for it.
 */
export interface CatalogueMod extends StoredMod {
  kind: ModKind;
}

/** The same `count` always gives the same catalogue, and a smaller one is its first part. */
export function generateCatalogue(count: number): CatalogueMod[] {
  const random = new Random(SEED);
  const names = new Set<string>();
  const fileNames = new Set<string>();
  const mods: CatalogueMod[] = [];
  // `count` only bounds the loop and feeds no draw, which is why a shorter run is a prefix of a
  // longer one.
  for (let i = 0; i < count; i++) {
    const id = String(FIRST_ID + i);
    const kind = random.pick(words.KINDS);
    const name = uniqueName(modName(kind, random), names);
    const spacedNames = random.chance(0.1);
    const base = spacedNames ? plainWords(name) : slug(name);
    const extension = kind === 'Map' ? 'zarsave' : 'zarmod';
    const files = fileList(base, extension, spacedNames, random).map((file) =>
      unique(file, fileNames, id),
    );
    // The exponent spreads views over several orders of magnitude: a draw of 0.5 gives exp(6.2),
    // so 492.
    const seen = random.chance(0.05) ? 0 : Math.floor(Math.exp(random.next() * 12.4));
    // Properties are evaluated in written order and several draw from `random`, so moving one
    // changes the catalogue. `filesize` and `download` are comma-joined lists in step, one size
    // per file.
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

function modName(kind: ModKind, random: Random): string {
  const adjective = random.pick(words.ADJECTIVES);
  const place = random.pick(words.PLACES);
  const region = random.pick(words.REGIONS);
  // The three words above are drawn even when the chosen pattern leaves one out.
  switch (random.int(0, 7)) {
    case 0:
      return `${adjective} ${place}`;
    case 1:
      return `${adjective} ${place} ${kind}`;
    case 2:
      return `${place} of ${region}`;
    case 3:
      return `${random.pick(['Señor', 'Captain', 'Little', 'Grumpy'])} ${random.pick(words.CREATURES)} Pets ${kind}`;
    case 4:
      return `The ${adjective} ${place} of ${region}: ${random.pick(words.ADVENTURES)}`;
    case 5:
      return `${random.pick(['Better', 'More', 'Realistic', "Builder's"])} ${random.pick(words.GOODS)} ${random.pick(['Plus', kind, 'Deluxe', ''])}`.trim();
    case 6:
      return `${random.pick(['Über', 'Ultra', 'Cosy', 'Smooth'])} ${random.pick(['Light', 'Colours', 'Water', 'Shadows'])} ${kind}`;
    default:
      return `${region} ${random.pick(['Survival', 'Skyblock', 'Roleplay', 'Minigames'])} ${kind === 'Map' ? 'Map' : 'Pack'}`;
  }
}

function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  // A second "Old Mill" becomes "Old Mill v2", a third "Old Mill v3".
  for (let version = 2; taken.has(candidate); version++) candidate = `${name} v${version}`;
  taken.add(candidate);
  return candidate;
}

function unique(fileName: string, taken: Set<string>, id: string): string {
  // Different names can still give one file name: "Old Mill v2" and version 2 of "Old Mill" both
  // lead to old_mill_v2.zarmod. The later one, with id 1007, becomes old_mill_v2_1007.zarmod.
  const name = taken.has(fileName) ? fileName.replace(/(\.[a-z]+)$/, `_${id}$1`) : fileName;
  taken.add(name);
  return name;
}

/** A lower-case ASCII file-name stem: accents dropped, everything else but letters and digits as `_`. */
function slug(name: string): string {
  // Underscores are stripped after the cut, because the cut at 48 can fall right behind one. "Über
  // Light Map" gives uber_light_map.
  return asciiWords(name).toLowerCase().replace(/\s+/g, '_').slice(0, 48).replace(/_+$/, '');
}

/** The name's ASCII letters, digits and single spaces, for file names that keep their spaces. */
function plainWords(name: string): string {
  return asciiWords(name).slice(0, 40).trim();
}

function asciiWords(name: string): string {
  // NFD splits an accented letter into its base letter and a mark, which the next step removes; ø
  // and æ do not split, so they are replaced by hand. Apostrophes go without a space, so
  // "Builder's" stays one word. Commas become spaces, which matters because `download` is later
  // split at commas.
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
  // Repeated entries are weights: three of the six give a single file.
  const count = random.pick([1, 1, 1, 2, 2, 3]);
  const version = random.int(1, 4);
  const first = version === 1 ? base : `${base}${spaced ? ' ' : '_'}v${version}`;
  const extras = ['resources', 'lite', 'classic', 'extras', 'hd'];
  const files = [`${first}.${extension}`];
  while (files.length < count) {
    // Splicing the word out keeps one mod from using the same extra twice.
    const extra = extras.splice(random.int(0, extras.length - 1), 1)[0];
    files.push(spaced ? `${base} (${extra}).${extension}` : `${base}_${extra}.${extension}`);
  }
  return files;
}

function fileSize(random: Random): string {
  // A draw of 0.5 gives exp(2.75) * 0.2, written as "3.1".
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

/** A made-up video address, or no video (null) or an empty text, as real catalogues have. */
function youtubeVideo(random: Random): string | null {
  // One draw is split into shares of 0.25, 0.2 and 0.55. A null later leaves the `youtube_video`
  // key out of the record, while a text is sent.
  const choice = random.next();
  if (choice < 0.25) return null;
  if (choice < 0.45) return '';
  let videoId = '';
  for (let i = 0; i < 11; i++) videoId += random.pick([...words.VIDEO_ID_CHARACTERS]);
  return `https://www.youtube.com/watch?v=${videoId}`;
}
