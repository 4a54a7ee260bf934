import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    // a coach's lessons by start: the schedule's and the calendar feed's ranges
    await db.schema
      .createIndex('reservations_coach_start')
      .on('reservations')
      .columns(['coach_id', 'start_time'])
      .execute();
    // accepted lessons by start: the reminder sweep over every coach
    await db.schema
      .createIndex('reservations_status_start')
      .on('reservations')
      .columns(['status', 'start_time'])
      .execute();
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('coach_id', 'bigint', (c) =>
        c.primaryKey().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('lesson_reminders')
      .addColumn('reservation_id', 'bigint', (c) =>
        c.primaryKey().references('reservations.id').onDelete('cascade'),
      )
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
