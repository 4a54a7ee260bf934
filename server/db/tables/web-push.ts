// Web Push: the browsers' push subscriptions of each signed-in device, and the requests still to send.
import type { Generated } from 'kysely';

export interface WebPushSubscriptionTable {
  id: Generated<number>;
  coach_id: number;
  /** The session that subscribed: signing out there ends the subscription. */
  session_hash: string;
  /** The push service's URL for this browser; one record per endpoint. */
  endpoint: string;
  /** The browser's P-256 key and auth secret, base64url, for encrypting the payload. */
  p256dh: string;
  auth: string;
  /** When the push service ends the subscription (ms), if it says. */
  expiration_time: number | null;
  created_at: number;
}

export interface WebPushJobTable {
  id: Generated<number>;
  subscription_id: number;
  /** The JSON text the browser's service worker receives. */
  payload: string;
  urgency: string;
  created_at: number;
  /** After this a push is no longer worth sending (the request's TTL counts down to it). */
  expires_at: number;
  next_attempt_at: number;
  attempts: number;
  /** While later than now, one instance is sending it; 0 when free. */
  lease_until: number;
}

export interface WebPushTables {
  web_push_subscriptions: WebPushSubscriptionTable;
  web_push_jobs: WebPushJobTable;
}
