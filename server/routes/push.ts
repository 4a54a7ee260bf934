// GET /push/stream: the push channel as Server-Sent Events, for a signed-in device only. The
// token comes in the Authorization header, or as `token` in the query where the client is an
// EventSource (which cannot set headers); request logs name the path only, never the query.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionKey } from '../auth';
import type { BoundWarnings } from '../bound-warnings';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { deviceOfSession } from '../db/repos/sessions';
import { UNAUTHORIZED_MSG } from '../http/envelope';
import { clientIdOf } from '../input';
import { CLIENT_ID_PATTERN, type PushHub } from '../services/push';
import { StreamLimits, type StreamRefusal } from '../services/stream-limits';
import type { TrafficSettings } from '../traffic-settings';

export interface PushRouteDeps {
  db: Db;
  clock: Clock;
  push: PushHub;
  settings: TrafficSettings;
  warnings: BoundWarnings;
}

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

/** The coach whose valid session is behind the request and who holds this device; else null. */
async function coachOfDevice(
  deps: PushRouteDeps,
  request: FastifyRequest,
  clientId: string,
): Promise<number | null> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const token = request.headers.authorization ?? query.token;
  const key = sessionKey(deps.clock, typeof token === 'string' ? token : undefined);
  const device = key && (await deviceOfSession(deps.db, key.tokenHash, key.now));
  return device?.cid && clientIdOf(device.cid) === clientId ? device.coachId : null;
}

function refuse(reply: FastifyReply, refusal: StreamRefusal) {
  if (refusal === 'address') return reply.code(429).send({ msg: '连接过多，请稍后再试' });
  return reply.code(503).header('retry-after', '30').send({ msg: '服务繁忙，请稍后再试' });
}

export function registerPushRoutes(app: FastifyInstance, deps: PushRouteDeps): void {
  const hub = deps.push;
  const { settings, warnings } = deps;
  const limits = new StreamLimits({
    perCoach: settings.pushStreamsPerCoach,
    perAddress: settings.pushStreamsPerAddress,
    total: settings.pushStreamsTotal,
  });

  // Open streams would hold the server's close until their clients hang up.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });

  // No HEAD twin: it would open a stream and mark the backlog delivered with nobody reading.
  app.get('/push/stream', { exposeHeadRoute: false }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const clientId = clientIdFrom(query.cid);
    const after = afterOf(request);
    if (clientId === null || after === undefined) {
      return reply.code(400).send({ msg: '设备标识无效' });
    }
    const coachId = await coachOfDevice(deps, request, clientId);
    if (coachId === null) return reply.code(401).send({ msg: UNAUTHORIZED_MSG });

    const res = reply.raw;
    const place = limits.admit(coachId, request.ip, () => res.end());
    if ('refused' in place) {
      if (place.refused === 'address')
        warnings.reached('push streams per address', settings.pushStreamsPerAddress);
      else warnings.reached('push streams in total', settings.pushStreamsTotal);
      return refuse(reply, place.refused);
    }
    if (place.evicted) warnings.reached('push streams per coach', settings.pushStreamsPerCoach);

    reply.hijack();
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
      place.release();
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
