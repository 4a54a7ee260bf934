/*
 * Checks the ledger's rules against real databases: no debit beyond the balance, a balance equal
 * to the sum of bills even when postings race, and refusal of calls outside a transaction or with
 * fractions. The ledger tests get a newly opened database with one coach, while the last test
 * builds a seeded app and inspects its demo bills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../../test-helpers';
import { createCoach } from './coaches';
import { balanceOf, BillType, postBill, sumOfBills } from './ledger';
import { withTransaction } from '../transaction';

describeOnEachDatabase('ledger', (kind) => {
  let t: TestDatabase;
  let coachId: number;
  beforeEach(async () => {
    t = await openTestDatabase(kind);
    coachId = (await createCoach(t.db, { phone: '13900000009', name: 'C' }, 0)).id;
  });
  afterEach(() => t.close());

  // Gives every posting its own transaction, so parallel calls really compete. The sign picks the
  // bill type, recharge for credits and withdrawal for debits.
  const post = (amount: number) =>
    withTransaction(t.db, (trx) =>
      postBill(
        trx,
        { coachId, type: amount > 0 ? BillType.RechargeAlipay : BillType.WithdrawAlipay, amount },
        1,
      ),
    );

  it('refuses a debit past the balance and writes nothing for it', async () => {
    await post(1000);
    // With 1000 in the wallet, 1001 is refused but exactly 1000 passes and leaves 0. The two bills
    // counted below are the credit and the accepted debit.
    expect(await post(-1001)).toEqual({ ok: false, reason: 'insufficient' });
    expect(await post(-1000)).toMatchObject({ ok: true, balance: 0 });
    expect(await t.db.selectFrom('bills').select('amount').execute()).toHaveLength(2);
  });

  it('keeps the balance equal to the sum of bills under racing credits and debits', async () => {
    await post(10_000);
    // 30 debits of 5.00 against 100.00, racing 10 credits of 0.01
    const results = await Promise.all([
      ...Array.from({ length: 30 }, () => post(-500)),
      ...Array.from({ length: 10 }, () => post(1)),
    ]);
    // Promise.all keeps the input order, so the first 30 results belong to the debits.
    const debits = results.slice(0, 30).filter((r) => r.ok).length;
    const balance = await balanceOf(t.db, coachId);
    expect(balance).toBeGreaterThanOrEqual(0);
    // 10,000 pays for 20 debits of 500, and the credits add only 10 in total, too little for a
    // 21st.
    expect(debits).toBeLessThanOrEqual(20);
    // If 20 debits pass, for example, the balance must be 10,010 - 10,000 = 10.
    expect(balance).toBe(10_000 + 10 - debits * 500);
    expect(await sumOfBills(t.db, coachId)).toBe(balance);
  });

  it('works only inside a transaction, on whole hundredths', async () => {
    const bill = { coachId, type: BillType.RechargeAlipay, amount: 100 } as const;
    await expect(postBill(t.db, bill, 1)).rejects.toThrow(/transaction/);
    await expect(post(0.5)).rejects.toThrow(/hundredths/);
    expect(await balanceOf(t.db, coachId)).toBe(0);
  });
});

describe('demo bills', () => {
  it('include a penalty and a compensation, and sum to the seeded balance', async () => {
    const { createTestApp } = await import('../../test-helpers');
    const app = await createTestApp({ seed: true });
    try {
      const rows = await app.db.selectFrom('bills').select(['coach_id', 'type']).execute();
      // Comparing sets demands that each of the eight type codes occurs at least once and that no
      // other does.
      expect(new Set(rows.map((r) => r.type))).toEqual(new Set([2, 3, 4, 5, 6, 7, 8, 9]));
      const coachId = rows[0]!.coach_id;
      expect(await balanceOf(app.db, coachId)).toBe(await sumOfBills(app.db, coachId));
    } finally {
      // Closes the app even when an expectation above fails.
      await app.close();
    }
  });
});
