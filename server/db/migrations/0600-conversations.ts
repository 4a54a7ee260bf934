/*
 * Gives each coach and student pair that has exchanged messages a single stored row with its
 * unread count and newest message id. The table comes first, then its index, and last a grouped
 * insert that derives the rows from the messages already present.
 */
import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    // `last_message_id` is required, so a row can exist only once the pair has a message. In the
    // backfill below, messages 4, 7 and 9 of one pair, with 4 and 9 unread and sent by the user,
    // become one row with unread_count 2 and last_message_id 9.
    await db.schema
      .createTable('conversations')
      .addColumn('coach_id', 'bigint', (c) => c.notNull().references('coaches.id'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('students.id'))
      .addColumn('unread_count', 'integer', (c) => c.notNull())
      .addColumn('last_message_id', 'bigint', (c) => c.notNull().references('messages.id'))
      .addPrimaryKeyConstraint('conversations_pk', ['coach_id', 'user_id'])
      .execute();
    // the poll: a coach's conversations, newest message first, read in index order
    await db.schema
      .createIndex('conversations_latest')
      .on('conversations')
      .columns(['coach_id', 'last_message_id'])
      .execute();
    // conversations that already have messages
    await db
      .insertInto('conversations')
      .columns(['coach_id', 'user_id', 'unread_count', 'last_message_id'])
      .expression(
        db
          .selectFrom('messages')
          .select((eb) => [
            'coach_id',
            'user_id',
            sql<number>`sum(case when sender = 'user' and read_at is null then 1 else 0 end)`.as(
              'unread_count',
            ),
            eb.fn.max('id').as('last_message_id'),
          ])
          .groupBy(['coach_id', 'user_id']),
      )
      .execute();
  },
};
