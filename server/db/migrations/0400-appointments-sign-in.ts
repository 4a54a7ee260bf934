import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    // when the coach signed in: a sign-out sooner than the shortest lesson is refused
    await db.schema.alterTable('reservations').addColumn('signed_in_at', 'bigint').execute();
    await db.schema
      .createIndex('reservations_waiting')
      .on('reservations')
      .columns(['status', 'created_at'])
      .execute();
  },
};
