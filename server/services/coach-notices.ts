// A push to a coach: on the stream of the device signed in as that coach, and as a Web Push to
// each of the coach's subscriptions with the same push id, so a closed app hears of it too.
import type { BookingPush, PushMessage, WebPushRecord } from '@contract/push';
import type { Db } from '../db/connection';
import type { CoachRow } from '../db/repos/coaches';
import { getPlace } from '../db/repos/places';
import { WAITING_LIMIT_MS, type ReservationRow } from '../db/repos/reservations';
import { getStudent } from '../db/repos/students';
import { clientIdOf } from '../input';
import type { PushHub } from './push';
import type { PushUrgency, WebPush } from './web-push';

export const NEW_BOOKING_CONTENT = '您有一份新的预约';

export interface CoachNoticeDeps {
  db: Db;
  push: PushHub;
  webPush: WebPush;
}

export interface NoticeDelivery {
  /** How long the notice is worth delivering to a device that is offline. */
  ttlMs: number;
  urgency: PushUrgency;
}

export async function notifyCoach(
  deps: CoachNoticeDeps,
  coach: Pick<CoachRow, 'id' | 'cid'>,
  message: PushMessage,
  delivery: NoticeDelivery,
): Promise<void> {
  const id = coach.cid ? await deps.push.send(clientIdOf(coach.cid), message) : null;
  const record: WebPushRecord = { id, message };
  await deps.webPush.queue.enqueueForCoach(coach.id, { payload: record, ...delivery });
}

export async function bookingPush(db: Db, booking: ReservationRow): Promise<BookingPush> {
  const [student, place] = await Promise.all([
    getStudent(db, booking.user_id),
    getPlace(db, booking.place_id),
  ]);
  return {
    content: NEW_BOOKING_CONTENT,
    payload: {
      id: String(booking.id),
      name: student?.name ?? '',
      place: place?.name ?? '',
      start_time: booking.start_time,
      end_time: booking.end_time,
      course: booking.course,
    },
  };
}

/** A booking request: urgent, and worth delivering for as long as it can still be accepted. */
export async function announceBooking(
  deps: CoachNoticeDeps,
  coach: Pick<CoachRow, 'id' | 'cid'>,
  booking: ReservationRow,
): Promise<void> {
  await notifyCoach(deps, coach, await bookingPush(deps.db, booking), {
    ttlMs: WAITING_LIMIT_MS,
    urgency: 'high',
  });
}
