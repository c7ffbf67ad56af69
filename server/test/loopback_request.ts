import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface LoopbackResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One HTTP request on a connection of its own, closed after the answer, with the path sent
 * exactly as written in `url` (fetch would normalise `..` and `%2e`). While faults are queued
 * the reference server closes idle kept-alive connections, and a pooled client such as `fetch`
 * may pick such a connection at that moment and fail with "other side closed". Rejects with
 * the socket error when the connection fails.
 */
export function loopbackRequest(
  method: string,
  url: string,
  body?: string | Uint8Array,
): Promise<LoopbackResponse> {
  const { hostname, port } = new URL(url);
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { hostname: hostname.replace(/^\[|\]$/g, ''), port, method, path, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    if (body !== undefined) {
      if (typeof body === 'string') outgoing.setHeader('content-type', 'application/json');
      outgoing.setHeader('content-length', Buffer.byteLength(body));
      outgoing.write(body);
    }
    outgoing.end();
  });
}

/** Statuses whose answers carry no body; `Response` refuses one for them. */
const bodilessStatuses = new Set([101, 204, 205, 304]);

/**
 * `fetch` on a connection of its own: for requests made while faults are queued, when a
 * pooled connection may be closed under the request.
 */
export async function loopbackFetch(
  url: string,
  init: { method?: string; body?: string } = {},
): Promise<Response> {
  const answer = await loopbackRequest(init.method ?? 'GET', url, init.body);
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
  }
  const body = bodilessStatuses.has(answer.status) ? null : new Uint8Array(answer.body);
  return new Response(body, { status: answer.status, headers });
}
