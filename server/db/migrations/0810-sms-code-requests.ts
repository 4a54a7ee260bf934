/*
 * Creates a table with one row per request, no key, so an address may recur; the index reads one
 * address's rows in time order.
 */
import type { Migration } from '../migrate';

export const migration: Migration = {
  async up(db) {
    await db.schema
      .createTable('sms_code_requests')
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_code_requests_address')
      .on('sms_code_requests')
      .columns(['client_address', 'created_at'])
      .execute();
  },
};
