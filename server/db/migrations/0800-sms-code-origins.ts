/*
 * Records, beside each SMS code, the client address it belongs to, and indexes both tables so that
 * codes can be counted by time.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    // `code_id` is both key and reference: a code has at most one origin, which disappears with
    // it.
    await db.schema
      .createTable('sms_code_origins')
      .addColumn('code_id', 'bigint', (c) =>
        c.primaryKey().references('sms_codes.id').onDelete('cascade'),
      )
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Address first, then time, so one address's recent rows are counted from a single index
    // range.
    await db.schema
      .createIndex('sms_code_origins_address')
      .on('sms_code_origins')
      .columns(['client_address', 'created_at'])
      .execute();
    // the overall hourly budget counts every phone's codes
    await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();
  },
};
