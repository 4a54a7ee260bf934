/*
 * Stores bookings and moves them between states. Inserting reads the new row back by id, while a
 * change of state is one guarded update whose outcome is reported as a word, so callers need not
 * read the booking first.
 */
import type { Db } from '../database';

/**
 * These numbers are what the `status` column stores, and its CHECK accepts 0 to 8, so a new state
 * needs a schema change too.
 */
export const ReservationStatus = {
  Waiting: 0,
  Cancelled: 1,
  Refused: 2,
  Accepted: 3,
  InProgress: 4,
  Complaint: 5,
  CoachComplaint: 6,
  Completed: 7,
  Rated: 8,
} as const;
export type ReservationStatusCode = (typeof ReservationStatus)[keyof typeof ReservationStatus];

export interface ReservationRow {
  id: number;
  coach_id: number;
  user_id: number;
  place_id: number;
  course: string;
  start_time: string;
  end_time: string;
  /** Hundredths of a bean. */
  price: number;
  status: ReservationStatusCode;
  created_at: number;
  updated_at: number;
}

/**
 * The id and both timestamps are set on insert, and a missing status becomes 0, waiting.
 */
export type NewReservation = Omit<ReservationRow, 'id' | 'status' | 'created_at' | 'updated_at'> & {
  status?: ReservationStatusCode;
};

export function insertReservation(db: Db, r: NewReservation, now: number): ReservationRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO reservations (coach_id, user_id, place_id, course, start_time, end_time, price, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.coach_id,
      r.user_id,
      r.place_id,
      r.course,
      r.start_time,
      r.end_time,
      r.price,
      r.status ?? 0,
      now,
      now,
    );
  return getReservation(db, Number(lastInsertRowid))!;
}

export function getReservation(db: Db, id: number): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE id = ?').get(id) as
    ReservationRow | undefined;
}

export type TransitionResult = 'moved' | 'missing' | 'not_allowed';

/**
 * Moves one of this coach's bookings from one of `from` to `to` in a single conditional UPDATE,
 * so two racing decisions cannot both win. "missing" also covers another coach's booking.
 */
export function transitionReservation(
  db: Db,
  t: {
    coachId: number;
    id: number;
    from: readonly ReservationStatusCode[];
    to: ReservationStatusCode;
    now: number;
  },
): TransitionResult {
  // One placeholder per allowed state: `from` of [0, 3] gives "?, ?", so the states are bound as
  // values. An empty `from` matches no row, because SQLite accepts `IN ()`.
  const marks = t.from.map(() => '?').join(', ');
  const { changes } = db
    .prepare(
      `UPDATE reservations SET status = ?, updated_at = ? WHERE id = ? AND coach_id = ? AND status IN (${marks})`,
    )
    .run(t.to, t.now, t.id, t.coachId, ...t.from);
  // The id is the primary key, so the update touches one row or none.
  if (changes === 1) return 'moved';
  // Reached only when nothing moved; it tells a booking in another state from one this coach does
  // not have. The answer explains the failure and changes nothing.
  const row = db
    .prepare('SELECT 1 FROM reservations WHERE id = ? AND coach_id = ?')
    .get(t.id, t.coachId);
  return row ? 'not_allowed' : 'missing';
}
