// The coach's booking list, the waiting-time rule, and signing lessons in and out at the venue.
import type { AppointmentRecord } from '@contract/appointments';
import type { Db } from '../connection';
import { withTransaction } from '../transaction';
import { expiredAt, ReservationStatus } from './reservations';
import { formatChinaTime, MINUTE_MS } from '../../time';

export const BOOKINGS_PAGE_SIZE = 10;
/** Sign-in opens this long before the start and closes at the end of the booked period. */
export const SIGN_IN_EARLY_MS = 60 * MINUTE_MS;

/**
 * Cancels waiting bookings older than the limit, in the same statement for every reader and
 * decision (several instances, restarts: no timer of one process could promise this).
 * Returns how many were cancelled.
 */
export async function expireWaitingBookings(
  db: Db,
  now: number,
  only: { coachId?: number; id?: number } = {},
): Promise<number> {
  const { numUpdatedRows } = await db
    .updateTable('reservations')
    .set({ status: ReservationStatus.Cancelled, updated_at: now })
    .where('status', '=', ReservationStatus.Waiting)
    .where(expiredAt(now))
    .$if(only.coachId !== undefined, (q) => q.where('coach_id', '=', only.coachId!))
    .$if(only.id !== undefined, (q) => q.where('id', '=', only.id!))
    .executeTakeFirst();
  return Number(numUpdatedRows);
}

/** A booking as the list reads it: the card's fields, with the venue flat and the price in hundredths. */
export type CoachBookingRow = Omit<AppointmentRecord, 'place' | 'price'> & {
  place_name: string;
  place_lat: number;
  place_lng: number;
  price: number;
};

/** This coach's bookings with the card's columns, for a caller to narrow and order. */
export function coachBookingCards(db: Db, coachId: number) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('students as s', 's.id', 'r.user_id')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .select([
      'r.id',
      'r.user_id',
      's.name as user_name',
      's.avatar as user_avatar',
      's.phone as user_phone',
      'r.course',
      'r.start_time',
      'r.end_time',
      'p.name as place_name',
      'p.lat as place_lat',
      'p.lng as place_lng',
      'r.price',
      'r.status',
    ])
    .where('r.coach_id', '=', coachId);
}

/** Whether any of this coach's waiting bookings is past its time: a read on a small index. */
async function hasOverdueWaiting(db: Db, coachId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('coach_id', '=', coachId)
    .where('status', '=', ReservationStatus.Waiting)
    .where(expiredAt(now))
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/**
 * One page of this coach's bookings, the most recently made first. Overdue waiting bookings are
 * cancelled first; a list with none of them writes nothing.
 */
export async function listCoachBookings(
  db: Db,
  coachId: number,
  page: number,
  now: number,
): Promise<CoachBookingRow[]> {
  if (await hasOverdueWaiting(db, coachId, now)) await expireWaitingBookings(db, now, { coachId });
  return coachBookingCards(db, coachId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(BOOKINGS_PAGE_SIZE)
    .offset((page - 1) * BOOKINGS_PAGE_SIZE)
    .execute();
}

/** China-time text bounds of "signable now", comparable with the stored start and end times. */
function signInWindow(now: number): { startsBy: string; endsAfter: string } {
  return { startsBy: formatChinaTime(now + SIGN_IN_EARLY_MS), endsAfter: formatChinaTime(now) };
}

export interface CheckInRow {
  id: number;
  student_name: string;
  course: string;
  start_time: string;
  status: number;
}

/** This coach's bookings at the venue that can be signed in (accepted, in the window) or out now. */
export function listSignableBookings(
  db: Db,
  coachId: number,
  placeId: number,
  now: number,
): Promise<CheckInRow[]> {
  const { startsBy, endsAfter } = signInWindow(now);
  return db
    .selectFrom('reservations as r')
    .innerJoin('students as s', 's.id', 'r.user_id')
    .select(['r.id', 's.name as student_name', 'r.course', 'r.start_time', 'r.status'])
    .where('r.coach_id', '=', coachId)
    .where('r.place_id', '=', placeId)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('r.status', '=', ReservationStatus.Accepted),
          eb('r.start_time', '<=', startsBy),
          eb('r.end_time', '>', endsAfter),
        ]),
        eb('r.status', '=', ReservationStatus.InProgress),
      ]),
    )
    .orderBy('r.start_time')
    .orderBy('r.id')
    .execute();
}

export interface LessonDone {
  coachId: number;
  id: number;
  userId: number;
  placeId: number;
  /** Hundredths of a bean. */
  price: number;
}

export type SignOutcome =
  | { kind: 'signed-in' }
  | { kind: 'signed-out'; coachId: number; bookingId: number; price: number }
  | { kind: 'missing' }
  | { kind: 'outside-window' }
  | { kind: 'too-soon'; minutesLeft: number }
  | { kind: 'not-signable' };

/**
 * Signs a booking of this coach at this venue in (3 → 4) or out (4 → 7), each a conditional
 * update, so of two racing requests only one moves the row. `onSignedOut` runs in the same
 * transaction, only when the row really moved (the lesson's credit).
 */
export function signBooking(
  db: Db,
  s: {
    coachId: number;
    placeId: number;
    id: number;
    now: number;
    minLessonMs: number;
    onSignedOut(trx: Db, booking: LessonDone): Promise<void>;
  },
): Promise<SignOutcome> {
  return withTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('reservations')
      .select(['id', 'status', 'price', 'signed_in_at', 'user_id', 'place_id'])
      .where('id', '=', s.id)
      .where('coach_id', '=', s.coachId)
      .where('place_id', '=', s.placeId)
      .executeTakeFirst();
    if (!row) return { kind: 'missing' };

    if (row.status === ReservationStatus.Accepted) {
      const { startsBy, endsAfter } = signInWindow(s.now);
      const { numUpdatedRows } = await trx
        .updateTable('reservations')
        .set({ status: ReservationStatus.InProgress, signed_in_at: s.now, updated_at: s.now })
        .where('id', '=', row.id)
        .where('status', '=', ReservationStatus.Accepted)
        .where('start_time', '<=', startsBy)
        .where('end_time', '>', endsAfter)
        .executeTakeFirst();
      return numUpdatedRows === 1n ? { kind: 'signed-in' } : { kind: 'outside-window' };
    }

    if (row.status === ReservationStatus.InProgress) {
      const signedInAt = row.signed_in_at === null ? null : Number(row.signed_in_at);
      const earliest = signedInAt === null ? s.now : signedInAt + s.minLessonMs;
      if (earliest > s.now) {
        return { kind: 'too-soon', minutesLeft: Math.ceil((earliest - s.now) / MINUTE_MS) };
      }
      const { numUpdatedRows } = await trx
        .updateTable('reservations')
        .set({ status: ReservationStatus.Completed, updated_at: s.now })
        .where('id', '=', row.id)
        .where('status', '=', ReservationStatus.InProgress)
        .executeTakeFirst();
      if (numUpdatedRows !== 1n) return { kind: 'not-signable' };
      await s.onSignedOut(trx, {
        coachId: s.coachId,
        id: row.id,
        userId: row.user_id,
        placeId: row.place_id,
        price: row.price,
      });
      return { kind: 'signed-out', coachId: s.coachId, bookingId: row.id, price: row.price };
    }

    return { kind: 'not-signable' };
  });
}
