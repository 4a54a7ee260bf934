// GET /push/stream: the push channel as Server-Sent Events.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CLIENT_ID_PATTERN, type PushHub } from '../services/push';

/** The app may send its bare client id or the "<platform>:<client id>" form it signs in with. */
function clientIdFrom(cid: unknown): string | null {
  if (typeof cid !== 'string') return null;
  const bare = cid.replace(/^[a-z]{2,16}:/, '');
  return CLIENT_ID_PATTERN.test(bare) ? bare : null;
}

/** A push id cursor, or undefined when malformed; absent and empty are 0 (nothing handled yet). */
function cursor(value: unknown): number | undefined {
  if (value === undefined || value === '') return 0;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

/** The later of `?after=` and the Last-Event-ID that EventSource sends when it reconnects. */
function afterOf(request: FastifyRequest): number | undefined {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const fromQuery = cursor(query.after);
  const fromHeader = cursor(request.headers['last-event-id']);
  if (fromQuery === undefined || fromHeader === undefined) return undefined;
  return Math.max(fromQuery, fromHeader);
}

export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  // Open streams would hold the server's close until their clients hang up.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });

  // No HEAD twin: it would open a stream and mark the backlog delivered with nobody reading.
  app.get('/push/stream', { exposeHeadRoute: false }, (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const clientId = clientIdFrom(query.cid);
    const after = afterOf(request);
    if (clientId === null || after === undefined) {
      return reply.code(400).send({ msg: '设备标识无效' });
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      // the security headers the hooks set on the reply, which a hijacked reply does not send
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      // Proxies that buffer would hold pushes back.
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    let hungUp = false;
    let detach: (() => void) | undefined;
    res.on('close', () => {
      hungUp = true;
      detach?.();
    });
    hub
      .attach(clientId, after, {
        write: (chunk) => {
          res.write(chunk);
        },
        end: () => res.end(),
      })
      .then(
        (d) => {
          detach = d;
          // A client that hung up while the backlog was read sends no further close.
          if (hungUp || res.destroyed || request.raw.socket.destroyed) d();
        },
        (err: unknown) => {
          request.log.error({ err }, 'push stream failed to open');
          res.end();
        },
      );
  });
}
