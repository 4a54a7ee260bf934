// What a push's payload says (a booking request, a lesson reminder): read by the app and by its
// service worker alike.
import type { BookingPushPayload, PushMessage } from '@contract/push';

export type BookingPayload = BookingPushPayload;

/** The payload of a push as a record (a text payload is parsed), or undefined. */
function payloadOf(message: PushMessage | undefined): object | undefined {
  let payload = message?.payload;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  return payload && typeof payload === 'object' ? payload : undefined;
}

/** The payload of a booking request, or undefined for anything else (no payload, or a `title`). */
export function bookingOf(message: PushMessage | undefined): BookingPayload | undefined {
  const payload = payloadOf(message);
  if (!payload) return undefined;
  const booking = payload as BookingPayload;
  return booking.title === undefined ? booking : undefined;
}

/** The day a lesson reminder opens the schedule on, or undefined when the push is no reminder. */
export function reminderDayOf(message: PushMessage | undefined): string | undefined {
  const payload = payloadOf(message);
  if (!payload || (payload as { type?: unknown }).type !== 'reminder') return undefined;
  const date = (payload as { date?: unknown }).date;
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '';
}

export function bookingDialogContent(b: BookingPayload): string {
  return [
    `名字：${b.name ?? ''}`,
    `地点：${b.place ?? ''}`,
    `开始时间：${b.start_time ?? ''}`,
    `结束时间：${b.end_time ?? ''}`,
    `课程：${b.course ?? ''}`,
  ].join('\n');
}
