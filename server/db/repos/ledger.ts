// The money ledger. Every change of a balance is a bill, written together with the balance in
// the caller's transaction, so the balance always equals the sum of the coach's bills.
import { sql, type Selectable } from 'kysely';
import type { Db } from '../connection';
import type { BillTable } from '../tables/wallet';

export type BillRow = Selectable<BillTable>;

/** Bill type codes, chosen by this server. Withdrawals are negative bills. */
export const BillType = {
  /** A penalty for a booking the coach did not cancel in time. */
  Penalty: 2,
  RechargeAlipay: 3,
  RechargeWechat: 4,
  WithdrawAlipay: 5,
  WithdrawWechat: 6,
  /** A lesson's price credited at check-out. */
  LessonCredit: 7,
  /** A failed withdrawal paid back. */
  WithdrawalRefund: 8,
  /** Compensation when the student did not cancel in time. */
  Compensation: 9,
} as const;
export type BillTypeCode = (typeof BillType)[keyof typeof BillType];

/** The readable label of each code, as the bill list shows it. */
export const BILL_LABELS: Record<BillTypeCode, string> = {
  2: '违约扣款',
  3: '支付宝充值',
  4: '微信充值',
  5: '提现到支付宝',
  6: '提现到微信',
  7: '课程收入',
  8: '提现退回',
  9: '违约补偿',
};

export interface NewBill {
  coachId: number;
  type: BillTypeCode;
  /** Hundredths of a bean, signed: negative takes money out. */
  amount: number;
  /** Shown to the coach; the type's label when left out. */
  description?: string;
  userId?: number;
  placeId?: number;
  reservationId?: number;
  reference?: string;
}

export type PostedBill =
  { ok: true; billId: number; balance: number } | { ok: false; reason: 'insufficient' };

/**
 * Writes `bill` and moves the balance by its amount, inside the caller's transaction. A bill that
 * would take the balance below zero is refused (nothing written) unless `allowNegative`: the
 * check and the debit are one conditional update, so two debits racing never overdraw.
 */
export async function postBill(
  trx: Db,
  bill: NewBill,
  now: number,
  options: { allowNegative?: boolean } = {},
): Promise<PostedBill> {
  if (!trx.isTransaction) throw new Error('postBill runs inside the caller’s transaction');
  if (!Number.isSafeInteger(bill.amount) || bill.amount === 0)
    throw new Error(`a bill moves a whole, non-zero number of hundredths: ${bill.amount}`);
  await trx
    .insertInto('wallets')
    .values({ coach_id: bill.coachId, balance: 0, updated_at: now })
    .onConflict((oc) => oc.column('coach_id').doNothing())
    .execute();
  let update = trx
    .updateTable('wallets')
    .set({ balance: sql<number>`balance + ${bill.amount}`, updated_at: now })
    .where('coach_id', '=', bill.coachId);
  if (bill.amount < 0 && !options.allowNegative)
    update = update.where('balance', '>=', -bill.amount);
  const moved = await update.returning('balance').executeTakeFirst();
  if (!moved) return { ok: false, reason: 'insufficient' };
  const row = await trx
    .insertInto('bills')
    .values({
      coach_id: bill.coachId,
      type: bill.type,
      amount: bill.amount,
      description: bill.description || BILL_LABELS[bill.type],
      user_id: bill.userId ?? null,
      place_id: bill.placeId ?? null,
      reservation_id: bill.reservationId ?? null,
      reference: bill.reference ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, billId: row.id, balance: Number(moved.balance) };
}

/** The coach's balance in hundredths; 0 before the first bill. */
export async function balanceOf(db: Db, coachId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance')
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}

/** The sum of the coach's bills in hundredths (what the balance must equal). */
export async function sumOfBills(db: Db, coachId: number): Promise<number> {
  const row = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}
