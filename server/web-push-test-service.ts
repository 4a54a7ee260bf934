// A stand-in push service for tests: it holds browser-side keys for its subscriptions, checks
// each request's VAPID token as a real push service would, decrypts the body with the
// subscription's keys, and answers with the statuses a test scripts.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface DeliveredPush {
  /** The subscription's name (the endpoint's last path segment). */
  name: string;
  /** The decrypted body. */
  payload: string;
  ttl: number;
  urgency: string | undefined;
  jwt: { aud: string; exp: number; sub: string };
}

export interface TestSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface TestPushService {
  origin: string;
  /** A new browser subscription on this service. */
  subscribe(name: string): TestSubscription;
  /** Statuses to answer the next requests to `name` with, in order; 201 once they run out. */
  answer(name: string, ...statuses: number[]): void;
  /** Every request that passed the checks and decrypted. */
  delivered: DeliveredPush[];
  /** Requests refused: a bad token or a body that does not decrypt. */
  refused: string[];
  /** The subscription name of every request that came, whatever it was answered. */
  received: string[];
  close(): Promise<void>;
}

function readJwt(token: string, publicKey: Buffer): DeliveredPush['jwt'] {
  const [header, claims, signature] = token.split('.');
  if (!header || !claims || !signature) throw new Error('not a JWT');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256')
    throw new Error('not ES256');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: publicKey.subarray(1, 33).toString('base64url'),
      y: publicKey.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${header}.${claims}`);
  const ok = verify(
    'sha256',
    signed,
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('bad signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as DeliveredPush['jwt'];
}

export async function startTestPushService(): Promise<TestPushService> {
  const keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const scripted = new Map<string, number[]>();
  const delivered: DeliveredPush[] = [];
  const refused: string[] = [];
  const received: string[] = [];
  let origin = '';

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = decodeURIComponent(req.url?.split('/').pop() ?? '');
      received.push(name);
      const subscriber = keys.get(name);
      if (!subscriber) return void res.writeHead(404).end();
      try {
        const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(
          req.headers.authorization ?? '',
        );
        if (!match) throw new Error('no VAPID authorization');
        const jwt = readJwt(match[1]!, Buffer.from(match[2]!, 'base64url'));
        if (jwt.aud !== origin) throw new Error(`aud ${jwt.aud}`);
        const now = Date.now() / 1000;
        if (!(jwt.exp > now && jwt.exp <= now + 24 * 3600)) throw new Error(`exp ${jwt.exp}`);
        if (!/^(mailto:|https:)/.test(jwt.sub ?? '')) throw new Error(`sub ${jwt.sub}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const payload = decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: subscriber.ecdh,
          authSecret: subscriber.auth,
        }).toString();
        const status = scripted.get(name)?.shift() ?? 201;
        if (status < 300) {
          delivered.push({
            name,
            payload,
            ttl: Number(req.headers.ttl),
            urgency: req.headers.urgency as string | undefined,
            jwt,
          });
        }
        // a body the server must never pass on to anyone
        res.writeHead(status, { 'content-type': 'text/plain' }).end(`push service says ${status}`);
      } catch (error) {
        refused.push(`${name}: ${(error as Error).message}`);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    delivered,
    refused,
    received,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(name, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    answer(name, ...statuses) {
      scripted.set(name, [...(scripted.get(name) ?? []), ...statuses]);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
