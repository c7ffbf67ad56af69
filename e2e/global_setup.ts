/**
 * Brings up the stack the browser tests drive, once per `npm run test:e2e`:
 * the reference content server on free ports with a fresh data folder, the app built
 * with `vite build --mode test` against that server, and `vite preview` serving the
 * build. The addresses reach the tests through `provide` / `inject` (see harness.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import {
  buildTestApp,
  ensureChromium,
  serveTestApp,
  startReferenceServer,
  stopReferenceServer,
  type ReferenceServer,
} from './stack';

/** What the global setup hands to every test file. */
export interface E2eStack {
  /** The built app, e.g. `http://127.0.0.1:41234/`. */
  appUrl: string;
  /** Origin of the content server, no slash at the end. */
  contentUrl: string;
  /** Origin of the configuration endpoint's server, no slash at the end. */
  configUrl: string;
  chromiumPath: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eStack: E2eStack;
  }
}

const catalogueSize = 95;
// The first start seeds the catalogue (pictures and zip files), which takes a while.
const serverStartTimeoutMs = 120_000;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = ensureChromium();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-e2e-data-'));
  // A build folder of its own, so that two runs in one checkout never serve each other's files.
  const buildDir = mkdtempSync(path.join(tmpdir(), 'zarvoland-e2e-app-'));
  let referenceServer: ReferenceServer | undefined;
  let previewServer: PreviewServer | undefined;
  const teardown = async (): Promise<void> => {
    await previewServer?.close();
    if (referenceServer !== undefined) await stopReferenceServer(referenceServer);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    referenceServer = await startReferenceServer(dataDir, {
      mods: catalogueSize,
      startTimeoutMs: serverStartTimeoutMs,
    });
    const { contentUrl, configUrl } = referenceServer;
    buildTestApp(buildDir, referenceServer);
    const served = await serveTestApp(buildDir);
    previewServer = served.server;
    project.provide('e2eStack', { appUrl: served.appUrl, contentUrl, configUrl, chromiumPath });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
