import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../src/catalogue';
import { dataFolder, openCatalogue } from '../src/data_folder';
import { temporaryFolder } from './helpers';

const LARGE = generateCatalogue(3000);
const DEFAULT = LARGE.slice(0, 95);

describe('generateCatalogue', () => {
  it('is the same every time, and a smaller catalogue is the start of a larger one', () => {
    expect(generateCatalogue(95)).toEqual(DEFAULT);
  });

  it('numbers the mods from 1001 and gives them unique names, pictures and files', () => {
    expect(LARGE.map((mod) => mod.id)).toEqual(LARGE.map((_mod, i) => String(1001 + i)));
    expect(new Set(LARGE.map((mod) => mod.name)).size).toBe(LARGE.length);
    const files = LARGE.flatMap((mod) => [mod.images, ...mod.download.split(',')]);
    expect(new Set(files).size).toBe(files.length);
  });

  it('keeps each file list and its size list the same length: one to three plain names', () => {
    for (const mod of LARGE) {
      const names = mod.download.split(',');
      const sizes = mod.filesize.split(',');
      expect(names.length).toBeGreaterThanOrEqual(1);
      expect(names.length).toBeLessThanOrEqual(3);
      expect(sizes).toHaveLength(names.length);
      for (const size of sizes) expect(size).toMatch(/^\d+(\.\d)?$/);
      for (const name of [...names, mod.images]) {
        expect(name).toMatch(/^[A-Za-z0-9_ ()]+\.(zarmod|zarsave|png)$/);
        expect(name).not.toMatch(/^ | $/);
      }
    }
  });

  it('keeps every text in Latin-1, so that a Latin-1 answer can carry it', () => {
    const text = LARGE.flatMap((mod) => [mod.name, mod.description, mod.youtubeVideo ?? '']).join(
      '',
    );
    expect(text).not.toMatch(/[\u0100-\uffff]/);
  });

  it('never counts more downloads than views', () => {
    for (const mod of LARGE) expect(mod.downloadCount).toBeLessThanOrEqual(mod.seen);
  });

  it('has the variety the app must cope with among the first 95 mods', () => {
    const videos = DEFAULT.map((mod) => mod.youtubeVideo);
    expect(videos).toContain(null);
    expect(videos).toContain('');
    const addresses = videos.filter((video) => video !== null && video !== '');
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      expect(address).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/);
    }
    const lengths = DEFAULT.map((mod) => mod.name.length);
    expect(Math.min(...lengths)).toBeLessThan(15);
    expect(lengths.filter((length) => length > 60).length).toBeGreaterThan(3);
    expect(DEFAULT.some((mod) => /[\u0080-\u00ff]/.test(mod.name))).toBe(true);
    const fileCounts = new Set(DEFAULT.map((mod) => mod.download.split(',').length));
    expect([...fileCounts].sort()).toEqual([1, 2, 3]);
    expect(DEFAULT.some((mod) => mod.images.includes(' '))).toBe(true);
    expect(DEFAULT.some((mod) => mod.seen === 0)).toBe(true);
    expect(DEFAULT.some((mod) => mod.seen > 10_000)).toBe(true);
  });
});

describe('openCatalogue', () => {
  it('seeds an empty folder once: a zip per file, pictures left for the first request', () => {
    const data = temporaryFolder();
    try {
      const folder = dataFolder(data.path);
      const first = openCatalogue(folder, 12);
      expect([first.created, first.mods]).toEqual([true, 12]);
      expect(first.db.page('zarvo', '0', 0, 30)).toHaveLength(12);
      first.db.close();
      const expected = DEFAULT.slice(0, 12).flatMap((mod) => mod.download.split(','));
      expect(readdirSync(folder.files).sort()).toEqual(expected.sort());
      expect(readdirSync(folder.images)).toEqual([]);

      const second = openCatalogue(folder, 50);
      expect([second.created, second.mods]).toEqual([false, 12]);
      second.db.close();
    } finally {
      data.remove();
    }
  });
});
