// JSON request bodies: bounded in size (by Fastify, from Content-Length or while reading) and in
// nesting depth (a linear scan before JSON.parse), so no body can hold the one thread for long.
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from './envelope';

/** Deeper than any request of the API; JSON.parse of a deep body is what stalls the thread. */
export const MAX_JSON_DEPTH = 16;
/** Sign-in, registration and code requests: a phone, a code and a device id. */
export const SMALL_BODY_LIMIT = 1024;

export const TOO_DEEP_MSG = '请求内容层级过深';

/** Whether `text` nests arrays/objects deeper than `max`, brackets inside strings not counted. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Replaces Fastify's JSON parser (which has no depth bound) on `app` and everything under it. */
export function registerJsonBodyParser(app: FastifyInstance): void {
  // Fastify's own parser after the scan: it keeps refusing __proto__ and constructor keys.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiFailure(TOO_DEEP_MSG));
    parse(request, text, done);
  });
}
