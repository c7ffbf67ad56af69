/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** Answers one request; `body` is the whole request body, read before the call. */
export type LoopbackHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  body: Buffer,
) => void;

/** A test's own HTTP server on 127.0.0.1. */
export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  readonly listening: boolean;
  /** Stops listening and drops every open connection, so nothing can hold the close up. */
  close(): Promise<void>;
  /** Listens again on the same port (after `close`). */
  reopen(): Promise<void>;
}

/** Starts a server on a free loopback port that hands every request to `handle`. */
export async function startLoopbackServer(handle: LoopbackHandler): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, response, Buffer.concat(chunks)));
  });
  let port = 0;
  const listen = (): Promise<void> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        if (address !== null && typeof address === 'object') port = address.port;
        resolve();
      });
    });
  await listen();
  return {
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    get listening() {
      return server.listening;
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
    reopen: listen,
  };
}

/** A loopback port that nothing listens on: connections to it are refused. */
export async function closedLoopbackPort(): Promise<number> {
  const server = await startLoopbackServer((_request, response) => response.end());
  await server.close();
  return server.port;
}
