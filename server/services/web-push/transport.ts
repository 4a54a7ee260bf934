// One push request: encrypted (RFC 8291 aes128gcm) and signed (RFC 8292 VAPID) by `web-push`,
// sent by us rather than by its sendNotification (which always uses TLS and resolves names
// itself): plain http reaches a stand-in push service on loopback in development, and every
// connection goes through the address guard.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import { guardedLookup } from './endpoint-guard';
import type { VapidKeys } from './settings';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushRequest {
  payload: string;
  ttlSeconds: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/** The push service's answer as far as we use it: its body is read (bounded) and dropped. */
export type PushOutcome =
  { kind: 'answered'; status: number; retryAfterMs?: number } | { kind: 'failed'; reason: string };

export type PushTransport = (target: PushTarget, request: PushRequest) => Promise<PushOutcome>;

const TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 4096;

/** Retry-After in seconds or as a date; undefined when absent or unreadable. */
export function retryAfterMs(
  value: string | string[] | undefined,
  now: number,
): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  if (/^\d{1,7}$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

export function createPushTransport(options: {
  keys: VapidKeys;
  subject: string;
  dev: boolean;
}): PushTransport {
  const lookup = guardedLookup({ dev: options.dev });
  return (target, request) => {
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      request.payload,
      {
        TTL: request.ttlSeconds,
        urgency: request.urgency,
        vapidDetails: {
          subject: options.subject,
          publicKey: options.keys.publicKey,
          privateKey: options.keys.privateKey,
        },
      },
    );
    const url = new URL(details.endpoint);
    const send = url.protocol === 'https:' ? https.request : http.request;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    return new Promise<PushOutcome>((resolve) => {
      const req = send(url, { method: 'POST', headers, lookup, timeout: TIMEOUT_MS }, (res) => {
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > MAX_ANSWER_BYTES) res.destroy();
        });
        const done = () =>
          resolve({
            kind: 'answered',
            status: res.statusCode ?? 0,
            retryAfterMs: retryAfterMs(res.headers['retry-after'], Date.now()),
          });
        res.on('end', done);
        res.on('close', done);
        res.on('error', done);
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ kind: 'failed', reason: error.code ?? error.message }),
      );
      req.end(details.body ?? undefined);
    });
  };
}
