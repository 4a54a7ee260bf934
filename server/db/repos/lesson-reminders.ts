// Reminders before accepted lessons: which are due, and the claim that lets one instance send each.
import type { Db } from '../connection';
import { ReservationStatus } from './reservations';

export interface DueReminderRow {
  id: number;
  coach_id: number;
  coach_cid: string | null;
  start_time: string;
  end_time: string;
  course: string;
  student_name: string;
  place_name: string;
  /** When the booking last changed: its acceptance, while it is accepted. */
  updated_at: number;
}

/** Accepted lessons starting after `after` and by `by` (China-time text) that no one has reminded of. */
export function dueReminders(
  db: Db,
  range: { after: string; by: string },
): Promise<DueReminderRow[]> {
  return db
    .selectFrom('reservations as r')
    .innerJoin('coaches as c', 'c.id', 'r.coach_id')
    .innerJoin('students as s', 's.id', 'r.user_id')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .leftJoin('lesson_reminders as lr', 'lr.reservation_id', 'r.id')
    .select([
      'r.id',
      'r.coach_id',
      'c.cid as coach_cid',
      'r.start_time',
      'r.end_time',
      'r.course',
      's.name as student_name',
      'p.name as place_name',
      'r.updated_at',
    ])
    .where('r.status', '=', ReservationStatus.Accepted)
    .where('r.start_time', '>', range.after)
    .where('r.start_time', '<=', range.by)
    .where('lr.reservation_id', 'is', null)
    .orderBy('r.start_time')
    .execute();
}

/**
 * Claims the reminder of a lesson that is still accepted; true for the one caller that gets it,
 * whatever the number of instances: the row's key decides.
 */
export async function claimReminder(db: Db, reservationId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('lesson_reminders')
    .columns(['reservation_id', 'sent_at'])
    .expression((eb) =>
      eb
        .selectFrom('reservations')
        .select((s) => [s.ref('id').as('reservation_id'), s.val(now).as('sent_at')])
        .where('id', '=', reservationId)
        .where('status', '=', ReservationStatus.Accepted),
    )
    .onConflict((oc) => oc.column('reservation_id').doNothing())
    .returning('reservation_id')
    .executeTakeFirst();
  return row !== undefined;
}
