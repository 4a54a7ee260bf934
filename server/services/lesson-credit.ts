// A lesson's price goes to the coach's wallet when the coach signs out of it.
import type { Db } from '../db/connection';
import type { LessonDone } from '../db/repos/appointments';
import { BillType, postBill } from '../db/repos/ledger';

export async function creditLesson(trx: Db, booking: LessonDone, now: number): Promise<void> {
  // a free lesson moves no money, and a bill of nothing is not one
  if (booking.price <= 0) return;
  await postBill(
    trx,
    {
      coachId: booking.coachId,
      type: BillType.LessonCredit,
      amount: booking.price,
      userId: booking.userId,
      placeId: booking.placeId,
      reservationId: booking.id,
    },
    now,
  );
}
