// What the service worker and the app's windows tell each other, and where a notification's tap
// waits for a window that is still starting.
import type { WebPushRecord } from '@contract/push';

/** Worker → window. */
export type WorkerMessage =
  /** A push came while this window was visible: it shows the push itself. */
  | { type: 'push'; record: WebPushRecord }
  /** The coach tapped the push's notification. */
  | { type: 'push-click'; record: WebPushRecord };

/** Window → worker: the waiting worker of a new build takes over (the update flow asked for it). */
export const SKIP_WAITING = 'skip-waiting';

/** A tap that opened a new window is kept here until the app there takes it. */
export const PENDING_CLICK_CACHE = 'push-click';
export const PENDING_CLICK_KEY = 'pending-push-click';

/** A Web Push record as received: undefined for anything else. */
export function recordOf(value: unknown): WebPushRecord | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { id, message } = value as Partial<WebPushRecord>;
  if (!message || typeof message !== 'object') return undefined;
  if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id))) return undefined;
  return { id, message };
}

export function workerMessageOf(value: unknown): WorkerMessage | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { type, record } = value as { type?: unknown; record?: unknown };
  const checked = recordOf(record);
  if (!checked || (type !== 'push' && type !== 'push-click')) return undefined;
  return { type, record: checked };
}

/** One notification per booking, whoever shows it: a repeat of the same booking replaces it. */
export function bookingTag(bookingId: string | number): string {
  return `booking-${bookingId}`;
}
