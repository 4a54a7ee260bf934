// Indexes in the order the coach's bookings are read, so a page, a count or the next lesson reads
// only its own rows whatever the length of the coach's history.
import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    // the list: newest made first
    await db.schema
      .createIndex('reservations_coach_made')
      .on('reservations')
      .columns(['coach_id', 'created_at', 'id'])
      .execute();
    // the next lesson (first by start), and the income screen's counts and sums without the rows
    await db.schema
      .createIndex('reservations_coach_status')
      .on('reservations')
      .columns(['coach_id', 'status', 'start_time', 'id', 'price'])
      .execute();
    // the waiting bookings past their time, of one coach
    await sql`create index reservations_coach_waiting on reservations (coach_id, created_at)
      where status = 0`.execute(db);
  },
};
