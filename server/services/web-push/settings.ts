// Settings of Web Push: the VAPID identity and where the server may send push requests.
import { createECDH } from 'node:crypto';

type Env = Record<string, string | undefined>;

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes). */
  publicKey: string;
  /** base64url of the 32-byte private scalar. */
  privateKey: string;
}

export interface WebPushSettings {
  /** From VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY; null: a pair made once and kept in the database. */
  keys: VapidKeys | null;
  /** The contact push services may reach the operator at (`mailto:` or `https:`). */
  subject: string;
  /**
   * Hosts a subscription's endpoint may name: exact names, or "*.domain" for any host under it.
   * Outside development mode an endpoint elsewhere is refused.
   */
  pushHosts: string[];
}

/** The push services of the major browsers. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

const DEFAULT_SUBJECT = 'mailto:webpush@velqo.invalid';

function decoded(name: string, value: string, bytes: number): Buffer {
  const buffer = /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url') : Buffer.alloc(0);
  if (buffer.length !== bytes) throw new Error(`${name} must be base64url of ${bytes} bytes`);
  return buffer;
}

/** The public key of a P-256 private key, base64url, uncompressed. */
export function publicKeyOf(privateKey: Buffer): string {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return ecdh.getPublicKey().toString('base64url');
}

/** A key pair given in the environment must be complete and belong together: refused at start otherwise. */
function keysOf(env: Env): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  decoded('VAPID_PUBLIC_KEY', publicKey, 65);
  const secret = decoded('VAPID_PRIVATE_KEY', privateKey, 32);
  if (publicKeyOf(secret) !== publicKey)
    throw new Error('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
  return { publicKey, privateKey };
}

function subjectOf(env: Env): string {
  const subject = env.VAPID_SUBJECT?.trim();
  if (subject) {
    if (!/^(mailto:[^\s]+@[^\s]+|https:\/\/[^\s]+)$/.test(subject))
      throw new Error(`VAPID_SUBJECT must be a mailto: or https: URL, got "${subject}"`);
    return subject;
  }
  const publicUrl = env.PUBLIC_URL?.trim();
  return publicUrl?.startsWith('https://') ? publicUrl : DEFAULT_SUBJECT;
}

function hostsOf(value: string | undefined): string[] {
  if (value === undefined || !value.trim()) return DEFAULT_PUSH_HOSTS;
  const hosts = value
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host))
      throw new Error(`WEB_PUSH_HOSTS: "${host}" is not a host name or "*.domain"`);
  }
  return hosts;
}

export function readWebPushSettings(env: Env): WebPushSettings {
  return { keys: keysOf(env), subject: subjectOf(env), pushHosts: hostsOf(env.WEB_PUSH_HOSTS) };
}
