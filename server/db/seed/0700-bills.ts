// Demo bills of the first coach: recharges, withdrawals (one paid back), lesson credits for the
// lessons held, a penalty and a compensation. The balance is their sum, as the ledger keeps it.
import { DAY_MS, HOUR_MS } from '../../time';
import { findCoachByPhone } from '../repos/coaches';
import { BillType, postBill, type NewBill } from '../repos/ledger';
import { ReservationStatus } from '../repos/reservations';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';

export const seed: Seed = {
  async run(trx, now) {
    const coach = await findCoachByPhone(trx, DEMO_COACH_PHONES[0]);
    if (!coach) throw new Error('demo bills need the demo coach');
    // Ordering by id fixes which lessons become first and second: the two lowest ids among the
    // coach's completed or rated bookings. Further rows are read but not used.
    const held = await trx
      .selectFrom('reservations')
      .selectAll()
      .where('coach_id', '=', coach.id)
      .where('status', 'in', [ReservationStatus.Completed, ReservationStatus.Rated])
      .orderBy('id')
      .execute();
    const [first, second] = held;
    if (!first || !second) throw new Error('demo bills need two lessons held');
    // Gives the three ids that tie a bill to its lesson, for spreading into entries below; coachId
    // is added when the bill is posted.
    const lesson = (r: typeof first): Omit<NewBill, 'type' | 'amount' | 'coachId'> => ({
      userId: r.user_id,
      placeId: r.place_id,
      reservationId: r.id,
    });

    // [days ago, bill], oldest first
    const bills: Array<[number, Omit<NewBill, 'coachId'>]> = [
      [20, { type: BillType.RechargeAlipay, amount: 50000, reference: 'demo-r1' }],
      [15, { type: BillType.RechargeWechat, amount: 20000, reference: 'demo-r2' }],
      [12, { type: BillType.WithdrawAlipay, amount: -10000, reference: 'demo-w1' }],
      [10, { type: BillType.WithdrawWechat, amount: -5000, reference: 'demo-w2' }],
      [
        10,
        {
          type: BillType.WithdrawalRefund,
          amount: 5000,
          description: '提现失败，已退回余额',
          reference: 'demo-w2',
        },
      ],
      [
        6,
        { type: BillType.Penalty, amount: -3000, description: '预约违约扣款', ...lesson(second) },
      ],
      [
        5,
        {
          type: BillType.Compensation,
          amount: 2000,
          description: '预约违约补偿',
          ...lesson(first),
        },
      ],
      [2, { type: BillType.LessonCredit, amount: second.price, ...lesson(second) }],
      [1, { type: BillType.LessonCredit, amount: first.price, ...lesson(first) }],
    ];
    // Posted one at a time in list order, so recharges come before withdrawals. Added up from
    // zero: 50000, 70000, 60000, 55000, 60000 with the refund, 57000 after the penalty, 59000 with
    // the compensation, then the two lesson prices.
    for (const [daysAgo, bill] of bills) {
      // The extra hour puts a bill marked 1 at 25 hours before now. The two marked 10 share one
      // timestamp, so only posting order puts the refund after its withdrawal.
      const posted = await postBill(
        trx,
        { coachId: coach.id, ...bill },
        now - daysAgo * DAY_MS - HOUR_MS,
      );
      if (!posted.ok) throw new Error('demo bills overdraw');
    }
  },
};
