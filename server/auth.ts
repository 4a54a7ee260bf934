// Sign-in sessions: 256-bit random bearer tokens, kept only as their SHA-256, valid 30 days.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db/connection';
import {
  coachIdOfSession,
  deleteExpiredSessions,
  deleteSession,
  insertSession,
} from './db/repos/sessions';
import { UNAUTHORIZED_MSG } from './http/envelope';
import { DAY_MS } from './time';

export const SESSION_TTL_MS = 30 * DAY_MS;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in coach; set by the auth hook on every protected route. */
    coachId: number;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in, registration, file reads); Authorization ignored. */
    public?: boolean;
    /**
     * Signed-in only, but the handler checks the session itself, in the query that answers it
     * (one round trip): with `sessionKey`, throwing `NotSignedIn` when it is not valid.
     */
    checksOwnSession?: boolean;
  }
}

function hashToken(token: string): string {
  // the one-shot form: no Hash object per request
  return hash('sha256', token, 'hex');
}

/** The bare token from "Bearer <token>" or "<token>"; undefined when it cannot be one of ours. */
function tokenOf(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const token = authorization.trim().replace(/^Bearer\s+/i, '');
  return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

export async function openSession(db: Db, clock: Clock, coachId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  await insertSession(db, {
    tokenHash: hashToken(token),
    coachId,
    now,
    expiresAt: now + SESSION_TTL_MS,
  });
  // Expired rows are never accepted; drop them here so the table does not grow without end.
  await deleteExpiredSessions(db, coachId, now);
  return token;
}

export interface SessionKey {
  tokenHash: string;
  /** The session must not have expired at this time. */
  now: number;
}

/** What finds the session of an Authorization header; null when it cannot hold one of our tokens. */
export function sessionKey(clock: Clock, authorization: string | undefined): SessionKey | null {
  const token = tokenOf(authorization);
  return token ? { tokenHash: hashToken(token), now: clock.now() } : null;
}

/** Answers 401 like the sign-in check, from a handler of a `checksOwnSession` route. */
export class NotSignedIn extends Error {
  readonly statusCode = 401;
  constructor() {
    super(UNAUTHORIZED_MSG);
    this.name = 'NotSignedIn';
  }
}

/** The coach id behind an Authorization header, or null when missing, unknown or expired. */
export async function coachIdForToken(
  db: Db,
  clock: Clock,
  authorization: string | undefined,
): Promise<number | null> {
  const key = sessionKey(clock, authorization);
  return key && coachIdOfSession(db, key.tokenHash, key.now);
}

/** Ends the session behind an Authorization header; its token is refused from then on. */
export async function closeSession(db: Db, authorization: string | undefined): Promise<void> {
  const token = tokenOf(authorization);
  if (token) await deleteSession(db, hashToken(token));
}

/**
 * One sign-in check for every route of `scope` not marked public: those answer 401 without a
 * valid token. Attached to each protected route as it is declared, so public routes (and the
 * check itself) pay nothing per request for telling them apart.
 */
export function registerAuthHook(scope: FastifyInstance, deps: { db: Db; clock: Clock }): void {
  if (!scope.hasRequestDecorator('coachId')) scope.decorateRequest('coachId', 0);
  const signedIn: onRequestAsyncHookHandler = async (request, reply) => {
    const coachId = await coachIdForToken(deps.db, deps.clock, request.headers.authorization);
    if (coachId === null) return reply.code(401).send({ msg: UNAUTHORIZED_MSG });
    request.coachId = coachId;
  };
  scope.addHook('onRoute', (route) => {
    if (route.config?.public || route.config?.checksOwnSession) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [signedIn, ...own];
  });
}
