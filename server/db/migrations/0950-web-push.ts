/*
 * Creates the subscriptions and the jobs queued for them, tied by cascading references: deleting a
 * coach or a session removes its subscriptions, and with them their jobs. The order matters, since
 * the second table refers to the first.
 */
import type { Migration } from '../migrate';
import { createTableWithId } from '../schema-helpers';

export const migration: Migration = {
  async up(db) {
    // The unique endpoint lets a browser endpoint belong to one row only, so a second plain insert
    // of it fails.
    await createTableWithId(db, 'web_push_subscriptions')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('session_hash', 'text', (c) =>
        c.notNull().references('sessions.token_hash').onDelete('cascade'),
      )
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('expiration_time', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_coach')
      .on('web_push_subscriptions')
      .column('coach_id')
      .execute();
    // Neither database indexes a referencing column by itself; without this, each deleted session
    // would scan the whole table for its subscriptions.
    await db.schema
      .createIndex('web_push_subscriptions_session')
      .on('web_push_subscriptions')
      .column('session_hash')
      .execute();

    // An insert may omit attempts and lease_until, which start at 0, but must give next_attempt_at
    // and expires_at.
    await createTableWithId(db, 'web_push_jobs')
      .addColumn('subscription_id', 'bigint', (c) =>
        c.notNull().references('web_push_subscriptions.id').onDelete('cascade'),
      )
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('urgency', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('web_push_jobs_due')
      .on('web_push_jobs')
      .column('next_attempt_at')
      .execute();
    await db.schema
      .createIndex('web_push_jobs_subscription')
      .on('web_push_jobs')
      .column('subscription_id')
      .execute();
  },
};
