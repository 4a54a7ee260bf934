// The wallet's other tables: sandbox payment orders and payout credentials, the bill and income
// lists, and physical-test photos. Money changes go through the ledger (ledger.ts).
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../connection';
import { ReservationStatus } from '../tables/foundation';
import type {
  PayChannel,
  PayOrderTable,
  PayoutCredentialTable,
  HealthTableTable,
} from '../tables/wallet';
import { BillType } from './ledger';

export type PayOrderRow = Selectable<PayOrderTable>;
export type HealthTableRow = Selectable<HealthTableTable>;

// ——— payment orders ———

export async function insertPayOrder(db: Db, order: Insertable<PayOrderTable>): Promise<void> {
  await db.insertInto('pay_orders').values(order).execute();
}

/**
 * The coach is part of the lookup, so an order number belonging to another coach gives undefined,
 * just like an unknown one.
 */
export function findPayOrder(
  db: Db,
  coachId: number,
  orderNo: string,
): Promise<PayOrderRow | undefined> {
  return db
    .selectFrom('pay_orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
}

/** pending → paid or cancelled, once: true when this call moved it. Only an unexpired order pays. */
export async function settlePayOrder(
  db: Db,
  orderNo: string,
  to: 'paid' | 'cancelled',
  now: number,
): Promise<boolean> {
  // The pending check is part of the update itself, not a read beforehand. When two calls race to
  // settle one order, the first changes the status and the second then matches no row.
  let update = db
    .updateTable('pay_orders')
    .set({ status: to, settled_at: now })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'pending');
  // The expiry test applies to paying alone, so an expired order can still be cancelled. An order
  // whose `expires_at` equals `now` no longer pays.
  if (to === 'paid') update = update.where('expires_at', '>', now);
  const result = await update.executeTakeFirst();
  // Kysely reports the count as a bigint, hence `1n`. Zero covers an unknown order, one already
  // settled and, for paying, an expired one; the caller can't tell them apart from this result.
  return result.numUpdatedRows === 1n;
}

// ——— payout credentials ———

export async function insertPayoutCredential(
  db: Db,
  credential: Insertable<PayoutCredentialTable>,
): Promise<void> {
  await db.insertInto('payout_credentials').values(credential).execute();
}

/** Marks the credential used and gives its account; null when unknown, someone else's, used or expired. */
export async function usePayoutCredential(
  db: Db,
  c: { coachId: number; channel: PayChannel; secretHash: string; openid: string; now: number },
): Promise<string | null> {
  // Checking and marking are one statement: `used_at` must still be null for the row to match, and
  // the same update fills it. Splitting this into a select and an update would let two requests
  // spend the same credential. Channel and openid must also match, and a mismatch leaves the
  // credential unused.
  const row = await db
    .updateTable('payout_credentials')
    .set({ used_at: c.now })
    .where('secret_hash', '=', c.secretHash)
    .where('coach_id', '=', c.coachId)
    .where('channel', '=', c.channel)
    .where('openid', '=', c.openid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', c.now)
    .returning('account')
    .executeTakeFirst();
  return row ? row.account : null;
}

// ——— bills and income ———

export interface BillListRow {
  id: number;
  type: number;
  amount: number;
  description: string;
  created_at: number;
  /**
   * Null when the bill has no student or the student row isn't found, since the name comes from a
   * left join; `place_name` works the same way.
   */
  user_name: string | null;
  place_name: string | null;
}

/** The coach's bills of these types, newest first. */
export function listBills(
  db: Db,
  coachId: number,
  types: number[],
  page: { offset: number; limit: number },
): Promise<BillListRow[]> {
  // Left joins keep bills that have no student or venue. The id breaks ties between bills of the
  // same time, so the order is fixed and a page boundary can't shuffle them. `types` needs at
  // least one value, because PostgreSQL rejects an empty `in ()`.
  return db
    .selectFrom('bills as b')
    .leftJoin('students as s', 's.id', 'b.user_id')
    .leftJoin('places as p', 'p.id', 'b.place_id')
    .select([
      'b.id',
      'b.type',
      'b.amount',
      'b.description',
      'b.created_at',
      's.name as user_name',
      'p.name as place_name',
    ])
    .where('b.coach_id', '=', coachId)
    .where('b.type', 'in', types)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export interface LessonCreditRow {
  id: number;
  amount: number;
  created_at: number;
  user_name: string | null;
  user_avatar: string | null;
}

export function listLessonCredits(
  db: Db,
  coachId: number,
  page: { offset: number; limit: number },
): Promise<LessonCreditRow[]> {
  // Same order and paging as `listBills`, but fixed to lesson credits and with the student's
  // avatar in place of the venue.
  return db
    .selectFrom('bills as b')
    .leftJoin('students as s', 's.id', 'b.user_id')
    .select(['b.id', 'b.amount', 'b.created_at', 's.name as user_name', 's.avatar as user_avatar'])
    .where('b.coach_id', '=', coachId)
    .where('b.type', '=', BillType.LessonCredit)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

/** Sum of lesson credits created in [from, to), hundredths. */
export async function sumLessonCredits(
  db: Db,
  coachId: number,
  range: { from?: number; to?: number } = {},
): Promise<number> {
  // A sum over no rows is null in SQL, so `coalesce` turns it into 0 for a coach without credits.
  let query = db
    .selectFrom('bills')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('coach_id', '=', coachId)
    .where('type', '=', BillType.LessonCredit);
  // Compared with undefined rather than tested for truth, so a bound of 0 still filters. A missing
  // bound leaves that side open, and with neither the sum covers all of the coach's lesson
  // credits.
  if (range.from !== undefined) query = query.where('created_at', '>=', range.from);
  // The end is excluded so that adjoining ranges never count a credit twice: one created exactly
  // at B falls in [B, C) and not in [A, B).
  if (range.to !== undefined) query = query.where('created_at', '<', range.to);
  // PostgreSQL may widen the type of a sum and drivers can return it as text, so it is converted
  // before callers do arithmetic with it.
  return Number((await query.executeTakeFirstOrThrow()).total);
}

/** Lessons held (status 7 or 8) whose start lies in [from, to) as China-time text. */
export async function countLessonsHeld(
  db: Db,
  coachId: number,
  range: { from?: string; to?: string } = {},
): Promise<number> {
  let query = db
    .selectFrom('reservations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coach_id', '=', coachId)
    .where('status', 'in', [ReservationStatus.Completed, ReservationStatus.Rated]);
  // Text comparison matches time order because the format has a fixed width with the largest unit
  // first: '2026-12-23 09:00' sorts before '2026-12-23 10:00'. Bounds must use that format; a bare
  // date such as '2026-12-23' also works, as it sorts before every time on that day.
  if (range.from !== undefined) query = query.where('start_time', '>=', range.from);
  if (range.to !== undefined) query = query.where('start_time', '<', range.to);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Lessons accepted or under way and not yet signed out, with their prices in hundredths. */
export async function lessonsToCome(
  db: Db,
  coachId: number,
): Promise<{ count: number; price: number }> {
  // Count and price come from one query, so they describe the same set of bookings. With no
  // matching booking the result is 0 and 0.
  const row = await db
    .selectFrom('reservations')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('price'), sql<number>`0`).as('total'),
    ])
    .where('coach_id', '=', coachId)
    .where('status', 'in', [ReservationStatus.Accepted, ReservationStatus.InProgress])
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), price: Number(row.total) };
}

// ——— physical-test photos ———

export function listHealthTables(db: Db, coachId: number): Promise<HealthTableRow[]> {
  return db
    .selectFrom('health_tables')
    .selectAll()
    .where('coach_id', '=', coachId)
    .orderBy('id')
    .execute();
}

export function insertHealthTable(
  db: Db,
  row: Insertable<HealthTableTable>,
): Promise<HealthTableRow> {
  // Returns the whole stored row, so the caller gets the new id without a second query.
  return db.insertInto('health_tables').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Removes the coach's records of that photo; true when there was one. */
export async function deleteHealthTable(
  db: Db,
  coachId: number,
  urlPath: string,
): Promise<boolean> {
  // Matching on the coach as well as the path keeps one coach from removing another's record of
  // the same photo.
  const result = await db
    .deleteFrom('health_tables')
    .where('coach_id', '=', coachId)
    .where('url_path', '=', urlPath)
    .executeTakeFirst();
  // The count is a bigint, and several rows may share the path, so the test is for more than zero
  // rather than exactly one.
  return result.numDeletedRows > 0n;
}

export async function setCoachAvatar(db: Db, coachId: number, avatar: string): Promise<void> {
  await db.updateTable('coaches').set({ avatar }).where('id', '=', coachId).execute();
}
