// The schedule's reads: a coach's lessons by start time, for the schedule screen and the
// calendar feed. Start and end are China-time text, so a range is a text range.
import type { Db } from '../connection';
import { coachBookingCards, expireWaitingBookings, type CoachBookingRow } from './appointments';
import { ReservationStatus, type ReservationStatusCode } from './reservations';
import { withTransaction } from '../transaction';

/** Waiting, accepted, under way and completed: what a coach's day holds. */
export const SCHEDULE_STATUSES: readonly ReservationStatusCode[] = [
  ReservationStatus.Waiting,
  ReservationStatus.Accepted,
  ReservationStatus.InProgress,
  ReservationStatus.Completed,
];

/** Lessons the coach is still to give or is giving: what the calendar feed carries. */
export const FEED_STATUSES: readonly ReservationStatusCode[] = [
  ReservationStatus.Accepted,
  ReservationStatus.InProgress,
];

export interface StartRange {
  /** "YYYY-MM-DD HH:mm", inclusive. */
  from: string;
  /** "YYYY-MM-DD HH:mm", exclusive. */
  to: string;
}

/** The query of this coach's lessons in these statuses starting in the range, in start order. */
export function lessonsStartingIn(
  db: Db,
  coachId: number,
  statuses: readonly ReservationStatusCode[],
  range: StartRange,
) {
  return coachBookingCards(db, coachId)
    .where('r.status', 'in', statuses)
    .where('r.start_time', '>=', range.from)
    .where('r.start_time', '<', range.to)
    .orderBy('r.start_time')
    .orderBy('r.id');
}

/** The schedule of a range; waiting bookings past their time are cancelled first, as in the list. */
export function listScheduleLessons(
  db: Db,
  coachId: number,
  range: StartRange,
  now: number,
): Promise<CoachBookingRow[]> {
  return withTransaction(db, async (trx) => {
    await expireWaitingBookings(trx, now, { coachId });
    return lessonsStartingIn(trx, coachId, SCHEDULE_STATUSES, range).execute();
  });
}

export interface FeedLessonRow extends CoachBookingRow {
  place_address: string;
}

export function listFeedLessons(
  db: Db,
  coachId: number,
  range: StartRange,
): Promise<FeedLessonRow[]> {
  return lessonsStartingIn(db, coachId, FEED_STATUSES, range)
    .select('p.address as place_address')
    .execute();
}
