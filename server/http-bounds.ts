// Time-outs and connection bounds of the HTTP servers, so that slow, silent or numerous clients
// cannot hold the sockets (and the process's file descriptors) every other client needs.
import fs from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { BoundWarnings } from './bound-warnings';
import type { TrafficSettings } from './traffic-settings';

/** Descriptors kept for the database, files, ffmpeg and the log, whatever the sockets take. */
const RESERVED_FILES = 256;
/** When the file limit cannot be read. */
const UNKNOWN_LIMIT_CONNECTIONS = 4096;

export function serverTimeoutOptions(s: TrafficSettings): Partial<FastifyServerOptions> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    maxRequestsPerSocket: s.maxRequestsPerSocket,
    http: {
      headersTimeout: Math.min(s.headersTimeoutMs, s.requestTimeoutMs),
      requestTimeout: s.requestTimeoutMs,
      // Node looks for overdue headers only this often (30 s by default).
      connectionsCheckingInterval: Math.min(5000, s.headersTimeoutMs),
    },
  };
}

/** The process's open-file limit (Node raises its soft limit to the hard one at start). */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(read());
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Connections of the API port and of the filter port: together below the file limit. */
export function connectionBudget(
  setting: number,
  fileLimit: number | undefined,
): { api: number; filter: number } {
  const sockets =
    fileLimit === undefined ? UNKNOWN_LIMIT_CONNECTIONS : Math.max(64, fileLimit - RESERVED_FILES);
  const api = Math.floor(sockets * 0.85);
  return {
    api: setting > 0 ? Math.min(setting, api) : api,
    filter: Math.max(16, Math.floor(sockets * 0.1)),
  };
}

/** Bounds the server's connections; a refused one is closed by Node at once, and logged. */
export function boundConnections(
  server: Server,
  max: number,
  warnings: BoundWarnings,
  name: string,
): void {
  server.maxConnections = max;
  server.on('drop', () => warnings.reached(`${name} connections`, max));
}

function hasBody(raw: IncomingMessage): boolean {
  const length = Number(raw.headers['content-length'] ?? 0);
  return length > 0 || raw.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts a request whose body arrives slower than the minimum rate over a whole window: a client
 * trickling a byte every few seconds would otherwise hold its socket for as long as it likes.
 */
export function guardBodyRate(
  app: FastifyInstance,
  s: TrafficSettings,
  warnings: BoundWarnings,
): void {
  const minBytes = (s.minBodyBytesPerSecond * s.bodyRateWindowMs) / 1000;
  const watches = new WeakMap<IncomingMessage, ReturnType<typeof setInterval>>();
  const stop = (raw: IncomingMessage) => {
    clearInterval(watches.get(raw));
    watches.delete(raw);
  };
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (!hasBody(raw)) return done();
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop(raw);
      if (socket.bytesRead - seen < minBytes) {
        warnings.reached('request body rate (bytes/s)', s.minBodyBytesPerSecond);
        stop(raw);
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, s.bodyRateWindowMs);
    timer.unref();
    watches.set(raw, timer);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    // A reply sent before the body was in (a refusal, a deadline): Node goes on reading the rest
    // on this connection, so the watch stays until it is in or cut.
    if (request.raw.complete) stop(request.raw);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    stop(request.raw);
    done();
  });
}
