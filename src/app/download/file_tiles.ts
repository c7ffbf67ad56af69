import type { ZarvoDataModel } from '../../model/zarvo_data';

/** One tile of the file row: the file's name and the size line under it. */
export interface FileTile {
  fileName: string;
  /** The size followed by " MB"; undefined for a tile beyond the last given size. */
  sizeLabel: string | undefined;
}

/**
 * The file row of a mod: one tile per part of `download` split at every comma, kept exactly
 * as they are (no trimming, empty parts included). A record without `download` has no tiles.
 */
export function fileTiles(mod: ZarvoDataModel): FileTile[] {
  if (mod.download === undefined) return [];
  const sizes = mod.filesize === undefined ? undefined : mod.filesize.split(',');
  return mod.download.split(',').map((fileName, i) => ({
    fileName,
    sizeLabel: sizes === undefined ? 'null MB' : i < sizes.length ? `${sizes[i]} MB` : undefined,
  }));
}
