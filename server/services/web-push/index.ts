// Web Push for one server instance: its VAPID key, the rules for endpoints, and the send queue.
import type { Clock } from '../../clock';
import type { Db } from '../../db/connection';
import type { EndpointRules } from './endpoint-guard';
import { WebPushQueue, type WebPushQueueOptions } from './queue';
import type { WebPushSettings } from './settings';
import { createPushTransport, type PushTransport } from './transport';
import { loadVapidKeys } from './vapid';

export interface WebPush {
  /** The applicationServerKey browsers subscribe with. */
  publicKey: string;
  rules: EndpointRules;
  queue: WebPushQueue;
}

/** At most this many devices of one coach get a push; a newer subscription replaces the oldest. */
export const MAX_SUBSCRIPTIONS_PER_COACH = 5;

export async function openWebPush(
  db: Db,
  clock: Clock,
  settings: { dev: boolean; webPush: WebPushSettings },
  options: WebPushQueueOptions & { transport?: PushTransport } = {},
): Promise<WebPush> {
  const keys = await loadVapidKeys(db, settings.webPush.keys);
  const transport =
    options.transport ??
    createPushTransport({ keys, subject: settings.webPush.subject, dev: settings.dev });
  return {
    publicKey: keys.publicKey,
    rules: { dev: settings.dev, pushHosts: settings.webPush.pushHosts },
    queue: new WebPushQueue(db, clock, transport, options),
  };
}

export type { WebPushMessage, PushUrgency } from './queue';
