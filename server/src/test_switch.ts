import type { IncomingMessage, Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogueDb } from './catalogue_db';
import { type Fault, type FaultEndpoint, FaultQueue, parseFaultRequest } from './faults';

export interface RequestLogEntry {
  server: 'content' | 'config';
  method: string;
  url: string;
  /** The kind of fault that answered this attempt, or null for a normal answer. */
  fault: Fault['kind'] | null;
}

/** The state behind the test-only endpoints, shared by both ports. */
export class TestSwitch {
  readonly faults = new FaultQueue();
  readonly servers: Server[] = [];
  private requests: RequestLogEntry[] = [];
  private readonly entries = new WeakMap<IncomingMessage, RequestLogEntry>();

  constructor(readonly db: CatalogueDb) {}

  record(server: RequestLogEntry['server'], request: FastifyRequest): void {
    const entry: RequestLogEntry = {
      server,
      method: request.method,
      url: request.url,
      fault: null,
    };
    this.requests.push(entry);
    this.entries.set(request.raw, entry);
  }

  /** Takes the fault for this attempt at `endpoint`, noting it in the request log. */
  takeFault(request: FastifyRequest, endpoint: FaultEndpoint): Fault | undefined {
    const fault = this.faults.take(endpoint);
    const entry = this.entries.get(request.raw);
    if (fault !== undefined && entry !== undefined) entry.fault = fault.kind;
    return fault;
  }

  log(): readonly RequestLogEntry[] {
    return this.requests;
  }

  clearLog(): void {
    this.requests = [];
  }
}

/** True for an IPv4 127.0.0.0/8 address, ::1, or an IPv4-mapped loopback address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

/**
 * Adds the test-only endpoints (/__faults, /__counters, /__requests) and the request log.
 * They answer loopback peers only; to anyone else they do not exist.
 *
 * While any fault waits, every answer closes its connection, and queueing faults closes idle
 * kept-alive connections: a browser re-sends a request once, silently, when a connection it
 * reused is reset, which would hide a scripted reset from the app under test.
 */
export function registerTestSwitch(
  app: FastifyInstance,
  server: RequestLogEntry['server'],
  testSwitch: TestSwitch,
): void {
  testSwitch.servers.push(app.server);
  app.addHook('onRequest', async (request, reply) => {
    if (Object.keys(testSwitch.faults.pending()).length > 0) {
      reply.raw.setHeader('Connection', 'close');
    }
    if (!request.url.startsWith('/__')) testSwitch.record(server, request);
  });

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.callNotFound();
    });
    scope.post('/__faults', async (request, reply) => {
      const parsed = parseFaultRequest(request.body);
      if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
      testSwitch.faults.add(parsed.endpoint, parsed.faults);
      for (const httpServer of testSwitch.servers) httpServer.closeIdleConnections();
      return { pending: testSwitch.faults.pending() };
    });
    scope.get('/__faults', async () => ({ pending: testSwitch.faults.pending() }));
    scope.delete('/__faults', async () => {
      testSwitch.faults.clear();
      return { pending: {} };
    });
    scope.get('/__counters', async (request, reply) => {
      const id = (request.query as Record<string, unknown>).id;
      if (typeof id !== 'string') return reply.code(400).send({ error: 'id is required' });
      const counters = testSwitch.db.counters(id);
      return counters ?? reply.code(404).send({ error: 'unknown id' });
    });
    scope.get('/__requests', async () => testSwitch.log());
    scope.delete('/__requests', async () => {
      testSwitch.clearLog();
      return [];
    });
  });
}
