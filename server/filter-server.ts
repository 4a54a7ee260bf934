// The coach filter server: GET /api/filtrate on its own port. The app calls it from another
// origin, so it answers the CORS preflight; it reads public coach data only, with no sign-in.
import Fastify, { type FastifyInstance } from 'fastify';
import { coachFilterInput, type CoachFilterHit } from '@contract/home';
import { inRange, parseRange } from '@contract/ranges';
import type { Db } from './db/connection';
import { findCoaches } from './db/repos/home';
import { failure, ok } from './envelope';
import { parseInput } from './input';
import { lazySchemaCompilers } from './schema-compilers';
import { EMPTY_PROFILE, publicProfiles } from './services/coach-profiles';
import { kmBetween, roundKm } from './services/distance';

/** An unpaged reply ("limit" empty) holds at most this many coaches. */
export const UNPAGED_MAX = 100;

/**
 * A browser may reuse a preflight answer for 600 seconds, ten minutes. A custom header the app
 * starts to send has to be added to the allowed list, or browsers block the call.
 */
const CORS_HEADERS = {
  // public coach data, no credentials: any origin may read it
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'app-version, content-type, accept',
  'access-control-max-age': '600',
};

/**
 * Distance is computed here and not in the database, so all candidates are loaded, filtered and
 * sorted in memory, and the page is cut last.
 */
async function matchingCoaches(db: Db, query: unknown): Promise<CoachFilterHit[]> {
  const input = parseInput(coachFilterInput, query);
  const exp = parseRange(input.exp);
  const distance = parseRange(input.distance);
  // `undefined` marks a range that could not be read; the route turns this RangeError into a
  // code-0 reply, while other errors go on to the error handler.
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
    const km = p.position ? kmBetween(at, p.position) : null;
    // A coach without a position has no distance: a distance filter drops them, otherwise they
    // stay with `null`.
    if (distance !== '' && (km === null || !inRange(km, distance))) continue;
    // `Number('')` is 0, so an empty experience is ruled out before the comparison, or it would
    // pass as zero years.
    if (exp !== '' && (p.experience === '' || !inRange(Number(p.experience), exp))) continue;
    // One shared course is enough; the coach need not offer all the requested ones.
    if (courses.length && !p.prices.some((c) => courses.includes(c.preference))) continue;
    hits.push({
      id: coach.id,
      name: coach.name,
      avatar: coach.avatar,
      sex: p.sex,
      experience: p.experience === '' ? '' : Number(p.experience),
      courses: p.prices,
      distance: km === null ? null : roundKm(km),
    });
  }
  // Coaches without a distance sort last. For two of them the subtraction gives NaN, which is
  // falsy, so the id decides, as it does for equal rounded distances; pages thus keep a stable
  // order.
  hits.sort(
    (a, b) =>
      (a.distance ?? Number.POSITIVE_INFINITY) - (b.distance ?? Number.POSITIVE_INFINITY) ||
      a.id - b.id,
  );
  if (input.limit === '') return hits.slice(0, UNPAGED_MAX);
  // Page 2 with a limit of 10 starts at index 10 and ends before 20; a page past the end is an
  // empty list.
  const start = (input.page - 1) * input.limit;
  return hits.slice(start, start + input.limit);
}

export function buildFilterServer(db: Db): FastifyInstance {
  const app = Fastify({ logger: false, schemaController: lazySchemaCompilers() });
  // Set in a hook so that error and 404 replies carry the headers too; without them a page from
  // another origin could not read the failure.
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(CORS_HEADERS);
  });
  app.options('/api/filtrate', async (_request, reply) => reply.code(204).send());
  app.get('/api/filtrate', async (request) => {
    try {
      return ok({ result: await matchingCoaches(db, request.query) }, '获取成功');
    } catch (error) {
      if (error instanceof RangeError) return failure('筛选条件无效');
      throw error;
    }
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: '接口不存在' }));
  // An ApiFailure is recognised by its text `msg` and answered as an envelope; other errors get a
  // fixed body that tells the client nothing of the cause.
  app.setErrorHandler((error, _request, reply) => {
    const msg = (error as { msg?: unknown }).msg;
    if (typeof msg === 'string') return reply.code(200).send(failure(msg));
    return reply.code(500).send({ message: '服务器内部错误', line: 0 });
  });
  return app;
}
