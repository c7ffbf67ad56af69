import { lstat, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.zip': 'application/zip',
};

/**
 * Turns the last piece of a request path into a file name inside one folder. The piece is
 * URL-decoded once (clients encode a name as one URL component); the result must be a plain
 * name, so anything that could reach outside the folder (a separator, `.` or `..`, a NUL byte,
 * broken percent-encoding) is refused with undefined.
 */
export function fileNameFromPath(encoded: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (name === '' || name === '.' || name === '..') return undefined;
  if (name.includes('\0') || /[/\\]/.test(name)) return undefined;
  return name;
}

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The bytes of the regular file `name` in `folder`, or undefined when there is none. */
export async function readFolderFile(folder: string, name: string): Promise<Buffer | undefined> {
  const path = join(folder, name);
  try {
    // lstat: a symbolic link is not served, wherever it points.
    if (!(await lstat(path)).isFile()) return undefined;
    return await readFile(path);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ENAMETOOLONG';
}
