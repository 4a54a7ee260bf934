// The wallet: balances and their bills (money in integer hundredths, bigint columns), the
// sandbox's payment orders and payout credentials, and physical-test photos.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { createTableWithId } from '../schema-helpers';

export const migration: Migration = {
  async up(db) {
    // The coach's id is itself the primary key, so a coach has at most one wallet, and it goes
    // when the coach is deleted. A new balance starts at 0, but `updated_at` has no default, so
    // every insert must supply it. A balance of 12.50 is stored as 1250.
    await db.schema
      .createTable('wallets')
      .addColumn('coach_id', 'bigint', (c) =>
        c.primaryKey().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // A bill must belong to a coach and carry a non-empty description. The links to a student, a
    // venue and a booking may be null, and they have no delete rule, so a row that a bill points
    // to cannot be deleted while the bill exists.
    await createTableWithId(db, 'bills')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().check(sql`description <> ''`))
      .addColumn('user_id', 'bigint', (c) => c.references('students.id'))
      .addColumn('place_id', 'bigint', (c) => c.references('places.id'))
      .addColumn('reservation_id', 'bigint', (c) => c.references('reservations.id'))
      .addColumn('reference', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets one coach's bills be read in id order, from either end, without a sort.
    await db.schema.createIndex('bills_coach').on('bills').columns(['coach_id', 'id']).execute();
    // The two columns compared for equality come before the time, so a coach's bills of one type
    // within a period form one contiguous stretch of the index.
    await db.schema
      .createIndex('bills_coach_type')
      .on('bills')
      .columns(['coach_id', 'type', 'created_at'])
      .execute();

    // The order number is the key, so inserting the same one twice fails. `status` has no default
    // and must be named on insert, while `settled_at` may stay null. The amount must be at least
    // 1, that is one hundredth.
    await db.schema
      .createTable('pay_orders')
      .addColumn('order_no', 'text', (c) => c.primaryKey())
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpay')`))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('pending', 'paid', 'cancelled')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('settled_at', 'bigint')
      .execute();

    // Rows are keyed by the hash, so a lookup starts from the hash and two credentials cannot
    // share one. A coach may have several rows at once; `used_at` may be null, and `expires_at`
    // must be given on insert.
    await db.schema
      .createTable('payout_credentials')
      .addColumn('secret_hash', 'text', (c) => c.primaryKey())
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpay')`))
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();

    // A coach may have any number of rows here, and the same `url_path` may appear more than once,
    // since neither column is unique.
    await createTableWithId(db, 'health_tables')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('url_path', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves one coach's rows in id order.
    await db.schema
      .createIndex('health_tables_coach')
      .on('health_tables')
      .columns(['coach_id', 'id'])
      .execute();
  },
};
