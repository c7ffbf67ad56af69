import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { placeholderStoreSettings } from './stack';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const outDirs: string[] = [];

afterEach(() => {
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs `vite build --mode release` with exactly these settings (none from the caller's shell). */
function buildRelease(settings: Record<string, string>): {
  status: number | null;
  output: string;
  outDir: string;
} {
  const outDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-release-'));
  outDirs.push(outDir);
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  const result = spawnSync(
    process.execPath,
    [
      ...['node_modules/vite/bin/vite.js', 'build', '--mode', 'release'],
      ...['--outDir', outDir, '--bypass-lock'],
    ],
    { cwd: projectRoot, encoding: 'utf8', env: { ...inherited, ...settings } },
  );
  return { status: result.status, output: result.stdout + result.stderr, outDir };
}

function without(name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(placeholderStoreSettings).filter(([key]) => key !== name),
  );
}

describe('the store build', () => {
  it.each([
    [
      'VITE_UNITY_GAME_ID is absent',
      without('VITE_UNITY_GAME_ID'),
      /VITE_UNITY_GAME_ID is missing/,
    ],
    [
      'VITE_FB_NATIVE_PLACEMENT_ID is empty',
      { ...placeholderStoreSettings, VITE_FB_NATIVE_PLACEMENT_ID: '' },
      /VITE_FB_NATIVE_PLACEMENT_ID is missing/,
    ],
    [
      'VITE_CONFIG_URL is http:',
      { ...placeholderStoreSettings, VITE_CONFIG_URL: 'http://config.zarvoland.test/config.php' },
      /VITE_CONFIG_URL must be an https: URL/,
    ],
    [
      'VITE_PRIVACY_POLICY_URL is not a web address',
      { ...placeholderStoreSettings, VITE_PRIVACY_POLICY_URL: 'ftp://zarvoland.test/privacy' },
      /VITE_PRIVACY_POLICY_URL must be an https: URL/,
    ],
  ])('is refused when %s', (_case, settings, message) => {
    const { status, output, outDir } = buildRelease(settings);
    expect(status).not.toBe(0);
    expect(output).toMatch(message);
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(false);
  });

  it('builds with every setting given on https and carries the addresses', () => {
    const { status, output, outDir } = buildRelease(placeholderStoreSettings);
    expect(status, output).toBe(0);
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(true);
    const scripts = readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(outDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(scripts).toContain(placeholderStoreSettings.VITE_BASE_URL);
    expect(scripts).toContain(placeholderStoreSettings.VITE_CONFIG_URL);
  });
});
