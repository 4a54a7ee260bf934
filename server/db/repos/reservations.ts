import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../connection';
import type { Database } from '../schema';
import { MINUTE_MS } from '../../time';
import {
  ReservationStatus,
  type ReservationStatusCode,
  type ReservationTable,
} from '../tables/foundation';

export { ReservationStatus, type ReservationStatusCode } from '../tables/foundation';

export type ReservationRow = Selectable<ReservationTable>;

/** A booking the coach has not answered this long after it was made is cancelled. */
export const WAITING_LIMIT_MS = 15 * MINUTE_MS;

/**
 * The waiting-time rule, the one place it is written: at `now`, a waiting booking made
 * WAITING_LIMIT_MS ago or earlier has expired (exactly 15 minutes old included). The sweep
 * cancels these; a decision never moves them.
 */
export function expiredAt(now: number) {
  return (eb: ExpressionBuilder<Database, 'reservations'>) =>
    eb('created_at', '<=', now - WAITING_LIMIT_MS);
}

export type NewReservation = Omit<
  ReservationRow,
  'id' | 'status' | 'created_at' | 'updated_at' | 'signed_in_at'
> & {
  /**
   * Without a status the booking starts as `Waiting`.
   */
  status?: ReservationStatusCode;
};

export function insertReservation(db: Db, r: NewReservation, now: number): Promise<ReservationRow> {
  return db
    .insertInto('reservations')
    .values({
      ...r,
      status: r.status ?? ReservationStatus.Waiting,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function getReservation(db: Db, id: number): Promise<ReservationRow | undefined> {
  return db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countReservationsOfCoach(db: Db, coachId: number): Promise<number> {
  const row = await db
    .selectFrom('reservations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  // `countAll<number>` sets only the TypeScript type; a PostgreSQL driver may deliver the count as
  // text, hence the conversion.
  return Number(row.n);
}

export type TransitionResult = 'moved' | 'missing' | 'not_allowed';

/**
 * Moves one of this coach's bookings from one of `from` to `to` in a single conditional UPDATE,
 * so two racing decisions cannot both win. "missing" also covers another coach's booking.
 */
export async function transitionReservation(
  db: Db,
  t: {
    coachId: number;
    id: number;
    from: readonly ReservationStatusCode[];
    to: ReservationStatusCode;
    now: number;
    /** Only a booking whose waiting time has not run out at this moment (epoch ms) moves. */
    unexpiredAt?: number;
  },
): Promise<TransitionResult> {
  const { numUpdatedRows } = await db
    .updateTable('reservations')
    .set({ status: t.to, updated_at: t.now })
    .where('id', '=', t.id)
    .where('coach_id', '=', t.coachId)
    .where('status', 'in', t.from)
    .$if(t.unexpiredAt !== undefined, (q) => q.where((eb) => eb.not(expiredAt(t.unexpiredAt!)(eb))))
    .executeTakeFirst();
  if (numUpdatedRows === 1n) return 'moved';
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('id', '=', t.id)
    .where('coach_id', '=', t.coachId)
    .executeTakeFirst();
  return row ? 'not_allowed' : 'missing';
}
