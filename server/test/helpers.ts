import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../src/app';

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

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One request with the path sent exactly as given (fetch would normalise `..` and `%2e`), on a
 * connection of its own. Rejects with the socket error when the connection fails.
 */
export function rawRequest(origin: string, method: string, path: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, method, path, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

export async function postPage(baseUrl: string, from: number | string): Promise<unknown> {
  const response = await fetch(`${baseUrl}${PAGE_QUERY}${from}`, { method: 'POST' });
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return response.json();
}

export async function setFaults(origin: string, body: unknown): Promise<Response> {
  return fetch(`${origin}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
