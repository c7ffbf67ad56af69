import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readZip } from './zip_reader';
import { buildZip } from '../src/zip';
import { temporaryFolder } from './helpers';

describe('buildZip', () => {
  it('writes stored and deflated entries that read back with the right sizes and CRCs', () => {
    const manifest = Buffer.from('[mod]\nname = Café Harbour\n', 'utf8');
    const readme = Buffer.from('How to install\r\n'.repeat(50), 'utf8');
    const archive = buildZip([
      { name: 'manifest.ZARMOD', content: manifest, compress: false },
      { name: 'docs/README.txt', content: readme, compress: true },
    ]);
    const entries = readZip(archive);
    expect(entries.map((entry) => entry.name)).toEqual(['manifest.ZARMOD', 'docs/README.txt']);
    expect(entries[0].content.equals(manifest)).toBe(true);
    expect(entries[1].content.equals(readme)).toBe(true);
    // The repeated readme is deflated, not stored.
    expect(archive.length).toBeLessThan(readme.length);
  });

  it('gives the same bytes every time', () => {
    const entries = [{ name: 'a.txt', content: Buffer.from('a'), compress: true }];
    expect(buildZip(entries).equals(buildZip(entries))).toBe(true);
  });

  it('builds an empty archive of just the end record', () => {
    expect(buildZip([]).length).toBe(22);
    expect(readZip(buildZip([]))).toEqual([]);
  });

  it('passes the system unzip test', () => {
    const archive = buildZip([
      { name: 'world.ZARSAVE', content: Buffer.from('[world]\n'), compress: false },
      { name: 'README.txt', content: Buffer.from('readme '.repeat(30)), compress: true },
    ]);
    const folder = temporaryFolder();
    try {
      const file = join(folder.path, 'test.zarsave');
      writeFileSync(file, archive);
      const unzip = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
      if (unzip.error) {
        throw new Error(
          `This check reads the archive with unzip, which could not be run (${unzip.error.message}): ` +
            'install it (Debian: apt-get install unzip).',
        );
      }
      expect(unzip.stdout).toContain('No errors detected');
    } finally {
      folder.remove();
    }
  });
});
