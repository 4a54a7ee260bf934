// The coach filter server: GET /api/filtrate on its own port. The app calls it from another
// origin, so it answers the CORS preflight for the app's origins; it reads public coach data
// only, with no sign-in. Distances are coarse and each address is rate-limited, so no client
// can work out where a coach lives from the distances it is told.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { coachFilterInput, type CoachFilterHit } from '@contract/home';
import { inRange, parseRange } from '@contract/ranges';
import type { BoundWarnings } from './bound-warnings';
import type { Db } from './db/connection';
import { findCoaches } from './db/repos/home';
import { answerDependencyFault } from './dependency-faults';
import { failure, ok } from './http/envelope';
import { boundConnections, serverTimeoutOptions } from './http-bounds';
import { parseInput } from './input';
import { lazySchemaCompilers } from './schema-compilers';
import { EMPTY_PROFILE, publicProfiles } from './services/coach-profiles';
import { coarseKmBetween } from './services/distance';
import { WindowCounter } from './services/window-counter';
import type { ServerSettings } from './settings';

/** An unpaged reply ("limit" empty) holds at most this many coaches. */
export const UNPAGED_MAX = 100;
export const FILTER_RATE_MSG = '请求过于频繁，请稍后再试';

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'app-version, content-type, accept',
  'access-control-max-age': '600',
};

export interface FilterServerOptions {
  settings: ServerSettings;
  warnings: BoundWarnings;
  /** Open connections of this port; unbounded when absent. */
  maxConnections?: number;
}

async function matchingCoaches(db: Db, query: unknown): Promise<CoachFilterHit[]> {
  const input = parseInput(coachFilterInput, query);
  const exp = parseRange(input.exp);
  const distance = parseRange(input.distance);
  if (exp === undefined || distance === undefined) throw new RangeError('range');
  const courses = input.type
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  const at = { lng: input.lng, lat: input.lat };

  const hits: CoachFilterHit[] = [];
  const profiles = await publicProfiles(db);
  for (const coach of await findCoaches(db, '')) {
    const p = profiles.get(coach.id) ?? EMPTY_PROFILE;
    // the range is matched on the shown distance too, or its bounds would measure the true one
    const km = p.position ? coarseKmBetween(at, p.position) : null;
    if (distance !== '' && (km === null || !inRange(km, distance))) continue;
    if (exp !== '' && (p.experience === '' || !inRange(Number(p.experience), exp))) continue;
    if (courses.length && !p.prices.some((c) => courses.includes(c.preference))) continue;
    hits.push({
      id: coach.id,
      name: coach.name,
      avatar: coach.avatar,
      sex: p.sex,
      experience: p.experience === '' ? '' : Number(p.experience),
      courses: p.prices,
      distance: km,
    });
  }
  hits.sort(
    (a, b) =>
      (a.distance ?? Number.POSITIVE_INFINITY) - (b.distance ?? Number.POSITIVE_INFINITY) ||
      a.id - b.id,
  );
  if (input.limit === '') return hits.slice(0, UNPAGED_MAX);
  const start = (input.page - 1) * input.limit;
  return hits.slice(start, start + input.limit);
}

/**
 * The request's Origin when it is the app's: listed, this server's public URL, or the app's own
 * port on the host name this port was reached by (any port of it in development).
 */
function appOrigin(request: FastifyRequest, settings: ServerSettings): string | undefined {
  const origin = request.headers.origin;
  if (!origin) return undefined;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  if (settings.appOrigins.includes(origin) || settings.publicUrl === origin) return origin;
  const host = request.hostname.replace(/:\d+$/, '');
  if (url.hostname !== host || !/^https?:$/.test(url.protocol)) return undefined;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return settings.dev || port === String(settings.port) ? origin : undefined;
}

export function buildFilterServer(db: Db, options: FilterServerOptions): FastifyInstance {
  const { settings, warnings } = options;
  const app = Fastify({
    logger: false,
    schemaController: lazySchemaCompilers(),
    trustProxy: settings.trustProxy,
    ...serverTimeoutOptions(settings),
  });
  if (options.maxConnections !== undefined)
    boundConnections(app.server, options.maxConnections, warnings, 'filter port');
  const perAddress = new WindowCounter(settings.filterRequestsPerMinute, 60_000);

  app.addHook('onSend', async (request, reply) => {
    reply.headers(CORS_HEADERS);
    reply.header('vary', 'Origin');
    const origin = appOrigin(request, settings);
    if (origin) reply.header('access-control-allow-origin', origin);
  });
  app.options('/api/filtrate', async (_request, reply) => reply.code(204).send());
  app.get('/api/filtrate', async (request, reply) => {
    if (!perAddress.take(request.ip)) {
      warnings.reached('filter requests per address and minute', perAddress.limit);
      return reply.code(429).header('retry-after', '60').send(failure(FILTER_RATE_MSG));
    }
    try {
      return ok({ result: await matchingCoaches(db, request.query) }, '获取成功');
    } catch (error) {
      if (error instanceof RangeError) return failure('筛选条件无效');
      throw error;
    }
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: '接口不存在' }));
  app.setErrorHandler((error, request, reply) => {
    if (answerDependencyFault(error, request, reply)) return reply;
    const msg = (error as { msg?: unknown }).msg;
    if (typeof msg === 'string') return reply.code(200).send(failure(msg));
    return reply.code(500).send({ message: '服务器内部错误', line: 0 });
  });
  return app;
}
