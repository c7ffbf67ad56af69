import Database from 'better-sqlite3';

/**
 * One catalogue record as it travels on the wire, keys in this order. A mod without a video
 * has no "youtube_video" key at all, so every value sent is a string.
 */
export interface ModRecord {
  id: string;
  name: string | null;
  pack: string | null;
  type: string | null;
  filesize: string | null;
  description: string | null;
  images: string | null;
  download: string | null;
  download_count: string;
  seen: string;
  youtube_video?: string;
}

/** A mod as the seed writes it; counters are numbers in storage and strings on the wire. */
export interface StoredMod {
  id: string;
  name: string;
  pack: string;
  type: string;
  filesize: string;
  description: string;
  images: string;
  download: string;
  downloadCount: number;
  seen: number;
  youtubeVideo: string | null;
  pictureSeed: number;
}

export type Counter = 'seen' | 'download_count';

interface ModRow {
  id: string;
  name: string | null;
  pack: string | null;
  type: string | null;
  filesize: string | null;
  description: string | null;
  images: string | null;
  download: string | null;
  download_count: number;
  seen: number;
  youtube_video: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS mods (
    position INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT,
    pack TEXT,
    type TEXT,
    filesize TEXT,
    description TEXT,
    images TEXT,
    download TEXT,
    download_count INTEGER NOT NULL DEFAULT 0,
    seen INTEGER NOT NULL DEFAULT 0,
    youtube_video TEXT,
    picture_seed INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mods_images ON mods (images);
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const MOD_COLUMNS =
  'id, name, pack, type, filesize, description, images, download, download_count, seen, youtube_video';

/** The catalogue and its counters, kept in one SQLite file. */
export class CatalogueDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** The number of mods of a completed seed, or null when the catalogue was never seeded. */
  seededCount(): number | null {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seeded_mods'").get() as
      { value: string } | undefined;
    return row === undefined ? null : Number(row.value);
  }

  /** Replaces the whole catalogue in one transaction and marks the seed complete. */
  replaceAll(mods: readonly StoredMod[]): void {
    const insert = this.db.prepare(
      `INSERT INTO mods (position, ${MOD_COLUMNS}, picture_seed) VALUES
       (@position, @id, @name, @pack, @type, @filesize, @description, @images, @download,
        @downloadCount, @seen, @youtubeVideo, @pictureSeed)`,
    );
    this.db.transaction(() => {
      this.db.exec('DELETE FROM mods; DELETE FROM meta;');
      mods.forEach((mod, position) => insert.run({ ...mod, position }));
      this.db
        .prepare("INSERT INTO meta (key, value) VALUES ('seeded_mods', ?)")
        .run(String(mods.length));
    })();
  }

  /** Up to `limit` records of one catalogue (type and pack) from `offset`, in catalogue order. */
  page(type: string, pack: string, offset: number, limit: number): ModRecord[] {
    const rows = this.db
      .prepare(
        `SELECT ${MOD_COLUMNS} FROM mods WHERE type = ? AND pack = ?
         ORDER BY position LIMIT ? OFFSET ?`,
      )
      .all(type, pack, limit, offset) as ModRow[];
    return rows.map(toRecord);
  }

  /** Adds one to a mod's counter; answers the new value, or null for an unknown id. */
  bump(id: string, counter: Counter): string | null {
    // `counter` is one of two fixed column names, never outside text.
    const row = this.db
      .prepare(
        `UPDATE mods SET ${counter} = ${counter} + 1 WHERE id = ? RETURNING ${counter} AS value`,
      )
      .get(id) as { value: number } | undefined;
    return row === undefined ? null : String(row.value);
  }

  counters(id: string): { seen: string; download_count: string } | undefined {
    const row = this.db.prepare('SELECT seen, download_count FROM mods WHERE id = ?').get(id) as
      { seen: number; download_count: number } | undefined;
    return row && { seen: String(row.seen), download_count: String(row.download_count) };
  }

  /** The seed of the preview picture named `images`, or undefined when no mod has that picture. */
  pictureSeed(images: string): number | undefined {
    const row = this.db.prepare('SELECT picture_seed FROM mods WHERE images = ?').get(images) as
      { picture_seed: number } | undefined;
    return row?.picture_seed;
  }

  close(): void {
    this.db.close();
  }
}

function toRecord(row: ModRow): ModRecord {
  return {
    id: row.id,
    name: row.name,
    pack: row.pack,
    type: row.type,
    filesize: row.filesize,
    description: row.description,
    images: row.images,
    download: row.download,
    download_count: String(row.download_count),
    seen: String(row.seen),
    ...(row.youtube_video === null ? {} : { youtube_video: row.youtube_video }),
  };
}
