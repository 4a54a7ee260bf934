// Sign-in sessions: 256-bit random bearer tokens, kept only as their SHA-256, valid 30 days.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db/database';
import { DAY_MS } from './time';
import { UNAUTHORIZED_MSG } from './envelope';

export const SESSION_TTL_MS = 30 * DAY_MS;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in coach; set by the auth hook on every protected /api/ route. */
    coachId: number;
  }
  interface FastifyContextConfig {
    /** Sign-in and registration routes: reachable without a token, Authorization ignored. */
    public?: boolean;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bare token from "Bearer <token>" or "<token>"; undefined when it cannot be one of ours. */
function tokenOf(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const token = authorization.trim().replace(/^Bearer\s+/i, '');
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

export function openSession(db: Db, clock: Clock, coachId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  db.prepare(
    'INSERT INTO sessions (token_hash, coach_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), coachId, now, now + SESSION_TTL_MS);
  // Expired rows are never accepted; drop them here so the table does not grow without end.
  db.prepare('DELETE FROM sessions WHERE coach_id = ? AND expires_at <= ?').run(coachId, now);
  return token;
}

/** The coach id behind an Authorization header, or null when missing, unknown or expired. */
export function coachIdForToken(
  db: Db,
  clock: Clock,
  authorization: string | undefined,
): number | null {
  const token = tokenOf(authorization);
  if (!token) return null;
  const row = db
    .prepare('SELECT coach_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), clock.now()) as { coach_id: number } | undefined;
  return row ? row.coach_id : null;
}

/** One hook for every route of `api`: protected routes answer 401 without a valid token. */
export function registerAuthHook(api: FastifyInstance, db: Db, clock: Clock): void {
  api.decorateRequest('coachId', 0);
  api.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.public) return;
    const coachId = coachIdForToken(db, clock, request.headers.authorization);
    if (coachId === null) return reply.code(401).send({ msg: UNAUTHORIZED_MSG });
    request.coachId = coachId;
  });
}
