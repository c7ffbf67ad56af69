import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const storeSettings: Record<string, string> = {
  VITE_BASE_URL: 'https://content.zarvoland.test/TEVModsForZarvo',
  VITE_CONFIG_URL: 'https://config.zarvoland.test/Application_Api/Lumvarra_Mods_Tev_Zarvo.php',
  VITE_UNITY_GAME_ID: '7654321',
  VITE_FB_BANNER_PLACEMENT_ID: '3000000000000003_4000000000000001',
  VITE_FB_INTERSTITIAL_PLACEMENT_ID: '3000000000000003_4000000000000002',
  VITE_FB_NATIVE_PLACEMENT_ID: '3000000000000003_4000000000000003',
  VITE_TUTORIAL_VIDEO_URL: 'https://video.zarvoland.test/tutorial',
  VITE_STORE_LISTING_URL: 'https://store.zarvoland.test/mod-tev-zarvoland',
  VITE_PRIVACY_POLICY_URL: 'https://zarvoland.test/privacy',
};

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
  return Object.fromEntries(Object.entries(storeSettings).filter(([key]) => key !== name));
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
      { ...storeSettings, VITE_FB_NATIVE_PLACEMENT_ID: '' },
      /VITE_FB_NATIVE_PLACEMENT_ID is missing/,
    ],
    [
      'VITE_CONFIG_URL is http:',
      { ...storeSettings, VITE_CONFIG_URL: 'http://config.zarvoland.test/config.php' },
      /VITE_CONFIG_URL must be an https: URL/,
    ],
    [
      'VITE_PRIVACY_POLICY_URL is not a web address',
      { ...storeSettings, VITE_PRIVACY_POLICY_URL: 'ftp://zarvoland.test/privacy' },
      /VITE_PRIVACY_POLICY_URL must be an https: URL/,
    ],
  ])('is refused when %s', (_case, settings, message) => {
    const { status, output, outDir } = buildRelease(settings);
    expect(status).not.toBe(0);
    expect(output).toMatch(message);
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(false);
  });

  it('builds with every setting given on https and carries the addresses', () => {
    const { status, output, outDir } = buildRelease(storeSettings);
    expect(status, output).toBe(0);
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(true);
    const scripts = readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(outDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(scripts).toContain(storeSettings.VITE_BASE_URL);
    expect(scripts).toContain(storeSettings.VITE_CONFIG_URL);
  });
});
