import { crc32, inflateRawSync } from 'node:zlib';

export interface ReadEntry {
  name: string;
  content: Buffer;
}

/**
 * Reads a zip archive the way an unzip tool does: end record, then the central directory, then
 * each local header. Throws when a header, a size or a CRC does not match.
 */
export function readZip(archive: Buffer): ReadEntry[] {
  const end = archive.length - 22;
  if (archive.readUInt32LE(end) !== 0x06054b50) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let central = archive.readUInt32LE(end + 16);
  if (central + archive.readUInt32LE(end + 12) !== end) throw new Error('central directory size');
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(central) !== 0x02014b50) throw new Error('central header');
    const method = archive.readUInt16LE(central + 10);
    const crc = archive.readUInt32LE(central + 16);
    const compressedSize = archive.readUInt32LE(central + 20);
    const size = archive.readUInt32LE(central + 24);
    const nameLength = archive.readUInt16LE(central + 28);
    const extraLength = archive.readUInt16LE(central + 30);
    const commentLength = archive.readUInt16LE(central + 32);
    const local = archive.readUInt32LE(central + 42);
    const name = archive.toString('utf8', central + 46, central + 46 + nameLength);

    if (archive.readUInt32LE(local) !== 0x04034b50) throw new Error('local header');
    if (archive.readUInt32LE(local + 14) !== crc) throw new Error('local CRC differs');
    const localName = archive.readUInt16LE(local + 26);
    const dataStart = local + 30 + localName + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataStart, dataStart + compressedSize);
    const content = method === 8 ? inflateRawSync(data) : method === 0 ? data : undefined;
    if (content === undefined) throw new Error(`method ${method}`);
    if (content.length !== size) throw new Error(`${name}: size`);
    if (crc32(content) !== crc) throw new Error(`${name}: CRC`);
    entries.push({ name, content: Buffer.from(content) });
    central += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
