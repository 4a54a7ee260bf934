// Web Push: the server's VAPID key, and a device's push subscription, kept with its session.
import * as z from 'zod';
import { endpoint } from './define';
import type { NoData } from './account';

const INVALID = '推送订阅无效';

/** base64url of a key or secret, as PushSubscription.toJSON() gives it. */
const key = (max: number) =>
  z
    .string({ error: INVALID })
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: INVALID })
    .max(max, { error: INVALID });

export const pushSubscriptionInput = z.object({
  endpoint: z.string({ error: INVALID }).min(1, { error: INVALID }).max(1024, { error: INVALID }),
  expirationTime: z
    .number({ error: INVALID })
    .int({ error: INVALID })
    .nonnegative({ error: INVALID })
    .nullish(),
  keys: z.object(
    {
      // an uncompressed P-256 point (65 bytes) and a 16-byte secret
      p256dh: key(100),
      auth: key(40),
    },
    { error: INVALID },
  ),
});

export type PushSubscriptionInput = z.input<typeof pushSubscriptionInput>;

export interface VapidKeyData {
  /** base64url of the uncompressed P-256 public key: the applicationServerKey. */
  publicKey: string;
}

export const webPush = {
  vapidKey: endpoint<VapidKeyData>()({
    method: 'GET',
    path: 'push/vapid',
    request: z.object({}),
  }),
  subscribe: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/push/subscribe',
    request: pushSubscriptionInput,
  }),
  unsubscribe: endpoint<NoData>()({
    method: 'POST',
    path: 'coach/push/unsubscribe',
    request: z.object({
      endpoint: z
        .string({ error: INVALID })
        .min(1, { error: INVALID })
        .max(1024, { error: INVALID }),
    }),
  }),
};
