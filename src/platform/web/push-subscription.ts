// Web Push for this device: once the coach is signed in and has allowed notifications, the
// service worker's push subscription (for the server's current key) is sent to the server, and
// again whenever the key, the subscription or the signed-in session changes. Without the Push API
// nothing happens and the push stream alone carries pushes.
import type { HttpPort, StoragePort } from '../ports';

export const SENT_KEY = 'push_subscription_sent';

export interface PushSubscriberOptions {
  http: HttpPort;
  apiBaseUrl: string;
  storage: StoragePort;
  /** The signed-in coach's Authorization value; empty when signed out. */
  authorization(): string;
  /** The current notification permission, or undefined without notifications. */
  permission(): NotificationPermission | undefined;
  registration(): Promise<ServiceWorkerRegistration | undefined>;
}

/** A short fingerprint of the session, so a new sign-in sends the subscription again. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const have = new Uint8Array(current);
  return have.length === wanted.length && have.every((b, i) => b === wanted[i]);
}

export function createPushSubscriber(options: PushSubscriberOptions) {
  let running: Promise<void> | undefined;
  let lastAuthorization: string | undefined;

  async function run(): Promise<void> {
    const authorization = options.authorization();
    lastAuthorization = authorization;
    if (!authorization || options.permission() !== 'granted') return;
    const registration = await options.registration();
    const pushManager = registration?.pushManager;
    if (!pushManager) return;
    const reply = await options.http.request({
      url: `${options.apiBaseUrl}push/vapid`,
      method: 'GET',
      header: { Accept: 'application/json' },
    });
    const publicKey = (reply.data as { data?: { publicKey?: unknown } } | undefined)?.data
      ?.publicKey;
    if (typeof publicKey !== 'string') return;
    const key = keyBytes(publicKey);
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      // the server's key changed: a subscription for the old one would never be delivered
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const marker = `${subscription.endpoint}|${publicKey}|${fingerprint(authorization)}`;
    if (options.storage.get(SENT_KEY) === marker) return;
    const sent = await options.http.request({
      url: `${options.apiBaseUrl}coach/push/subscribe`,
      method: 'POST',
      header: { Authorization: authorization, Accept: 'application/json' },
      data: subscription.toJSON() as Record<string, unknown>,
    });
    if ((sent.data as { code?: unknown } | undefined)?.code === 1)
      options.storage.set(SENT_KEY, marker);
  }

  /** Brings the server's record up to date; failures only leave the stream to carry pushes. */
  function sync(): Promise<void> {
    running ??= run()
      .catch((error: unknown) => console.warn('[push] no Web Push subscription', error))
      .finally(() => (running = undefined));
    return running;
  }

  return {
    sync,
    /** A sync when the signed-in session has changed since the last one (a sign-in or sign-out). */
    syncIfSessionChanged(): void {
      if (options.authorization() !== lastAuthorization) void sync();
    },
  };
}

export type PushSubscriber = ReturnType<typeof createPushSubscriber>;
