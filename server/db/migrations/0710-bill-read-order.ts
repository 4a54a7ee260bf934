// Indexes in the order the coach's bills are read: a page of any mix of types newest first, and
// the lesson credits' page and sums from the index alone.
import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    await db.schema
      .createIndex('bills_coach_made')
      .on('bills')
      .columns(['coach_id', 'created_at', 'id', 'type'])
      .execute();
    await db.schema.dropIndex('bills_coach_type').execute();
    await db.schema
      .createIndex('bills_coach_type')
      .on('bills')
      .columns(['coach_id', 'type', 'created_at', 'id', 'amount'])
      .execute();
  },
};
