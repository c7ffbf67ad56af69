import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../src/app';
import { loopbackFetch, loopbackRequest, type LoopbackResponse } from './loopback_request';

export const PAGE_QUERY = '/subCategory.php?type=zarvo&pack=0&to=30&from=';

export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'zarvo-server-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Starts the server on free loopback ports. */
export function startOnFreePorts(
  dataDir: string,
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  return startServer({ dataDir, port: 0, configPort: 0, mods: 95, ...options });
}

/** One request to `path` of `origin`, the path sent exactly as given, on a connection of its own. */
export function rawRequest(
  origin: string,
  method: string,
  path: string,
): Promise<LoopbackResponse> {
  return loopbackRequest(method, `${origin}${path}`);
}

export async function postPage(baseUrl: string, from: number | string): Promise<unknown> {
  const response = await loopbackFetch(`${baseUrl}${PAGE_QUERY}${from}`, { method: 'POST' });
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return response.json();
}

export async function setFaults(origin: string, body: unknown): Promise<Response> {
  return loopbackFetch(`${origin}/__faults`, { method: 'POST', body: JSON.stringify(body) });
}
