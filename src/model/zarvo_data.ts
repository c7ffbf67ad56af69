/** The JSON keys of a mod record, in the order `toJson` writes them, with their field names. */
const zarvoDataKeys = [
  ['id', 'id'],
  ['name', 'name'],
  ['pack', 'pack'],
  ['type', 'type'],
  ['filesize', 'filesize'],
  ['description', 'description'],
  ['images', 'images'],
  ['download', 'download'],
  ['downloadCount', 'download_count'],
  ['seen', 'seen'],
  ['youtubeVideo', 'youtube_video'],
] as const;

/**
 * One value of a server record: a missing key or null is absent, a string is that text,
 * anything else is a type error. Every value the servers send is a JSON string or null.
 */
export function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  const kind = Array.isArray(value) ? 'an array' : `a ${typeof value}`;
  throw new TypeError(`The value of "${key}" is ${kind}, not a text`);
}

/** One mod of the catalogue, exactly as the content server sends it. */
export class ZarvoDataModel {
  id?: string;
  name?: string;
  pack?: string;
  type?: string;
  /** One size in megabytes per file of `download`, joined by commas. */
  filesize?: string;
  description?: string;
  /** File name of the preview picture in the server's picture folder. */
  images?: string;
  /** File names in the server's file folder, joined by commas. */
  download?: string;
  downloadCount?: string;
  seen?: string;
  youtubeVideo?: string;

  /** Builds a record from a decoded JSON object; throws a TypeError for a value that is not text. */
  static fromJson(json: Record<string, unknown>): ZarvoDataModel {
    const record = new ZarvoDataModel();
    for (const [field, key] of zarvoDataKeys) record[field] = optionalText(json, key);
    return record;
  }

  /** Every key, in order, with null for an absent field. */
  toJson(): Record<string, string | null> {
    return Object.fromEntries(zarvoDataKeys.map(([field, key]) => [key, this[field] ?? null]));
  }
}
