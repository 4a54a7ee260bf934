// The tables every area started from. `ifNotExists` lets a database made before the numbered
// steps adopt them as they are.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { blobType, createTableWithId } from '../schema-helpers';

/**
 * Creation order follows the foreign keys: coaches before sessions, students and places before
 * reservations and messages. Keep a table above the ones that reference it, as PostgreSQL refuses
 * a reference to a table that does not exist yet.
 */
export const migration: Migration = {
  async up(db) {
    // `cid` may be null for many coaches at once, since a unique column accepts repeated nulls on
    // both databases; two equal non-null values are refused. Times are bigint because a
    // millisecond value such as 1,700,000,000,000 exceeds PostgreSQL's integer maximum of
    // 2,147,483,647.
    await createTableWithId(db, 'coaches')
      .ifNotExists()
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('profile_status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`profile_status in (1, 2)`),
      )
      .addColumn('cid', 'text', (c) => c.unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .ifNotExists()
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key by itself; without this the cascade from coaches
    // would scan the whole table.
    await db.schema
      .createIndex('sessions_coach')
      .ifNotExists()
      .on('sessions')
      .column('coach_id')
      .execute();

    // `phone` is not unique, so one number can hold several codes, for either purpose. `used_at`
    // stays null until it is set, and `attempts` counts from 0.
    await createTableWithId(db, 'sms_codes')
      .ifNotExists()
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('login', 'register')`))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute();
    // Phone first, then time: the latest codes of one number, or those since a given moment, are
    // one stretch of the index.
    await db.schema
      .createIndex('sms_codes_phone')
      .ifNotExists()
      .on('sms_codes')
      .columns(['phone', 'created_at'])
      .execute();

    // The type of `value` depends on the database, as PostgreSQL stores bytes in bytea and has no
    // blob type.
    await db.schema
      .createTable('secrets')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', blobType(db), (c) => c.notNull())
      .execute();

    // Unlike coaches.phone, this one may be empty and may repeat, so it cannot serve as a key for
    // a student.
    await createTableWithId(db, 'students')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // `checkin_code` is unique, so a code leads to one place at most; a new place must bring its
    // own, as there is no default.
    await createTableWithId(db, 'places')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('checkin_code', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('in_banner', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('intr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('opening_hours', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`price >= 0`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // These references have no cascade, so a coach, student or place with reservations cannot be
    // deleted. `price` is held on the row itself: a later change of places.price leaves it as it
    // was. The times are text and compare by character: "09:00" sorts before "10:00", but "9:00"
    // sorts after it, so writers must keep a fixed width.
    await createTableWithId(db, 'reservations')
      .ifNotExists()
      .addColumn('coach_id', 'bigint', (c) => c.notNull().references('coaches.id'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('students.id'))
      .addColumn('place_id', 'bigint', (c) => c.notNull().references('places.id'))
      .addColumn('course', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      // 0 waiting, 1 cancelled, 2 refused, 3 accepted, 4 in progress, 5 complaint,
      // 6 coach's complaint, 7 completed, 8 rated
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`status between 0 and 8`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reservations_coach')
      .ifNotExists()
      .on('reservations')
      .columns(['coach_id', 'start_time'])
      .execute();
    // The same shape as the index above, for looking up by place; that one starts with coach_id
    // and cannot narrow such a search.
    await db.schema
      .createIndex('reservations_place')
      .ifNotExists()
      .on('reservations')
      .columns(['place_id', 'start_time'])
      .execute();

    await createTableWithId(db, 'messages')
      .ifNotExists()
      .addColumn('coach_id', 'bigint', (c) => c.notNull().references('coaches.id'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('students.id'))
      .addColumn('sender', 'text', (c) => c.notNull().check(sql`sender in ('user', 'coach')`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint')
      .execute();
    // Ends in `id`, not `created_at`, so messages written in the same millisecond still have a
    // fixed order.
    await db.schema
      .createIndex('messages_conversation')
      .ifNotExists()
      .on('messages')
      .columns(['coach_id', 'user_id', 'id'])
      .execute();

    // One row per uploaded file; only its uploader may delete it.
    await createTableWithId(db, 'files')
      .ifNotExists()
      .addColumn('url_path', 'text', (c) => c.notNull().unique())
      .addColumn('disk_path', 'text', (c) => c.notNull())
      .addColumn('coach_id', 'bigint', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // files.coach_id is a plain number without a foreign key, so deleting a coach leaves these
    // rows in place.
    await db.schema
      .createIndex('files_coach')
      .ifNotExists()
      .on('files')
      .column('coach_id')
      .execute();

    // Every push is kept so a device that was offline gets its backlog when it reconnects.
    await createTableWithId(db, 'pushes')
      .ifNotExists()
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('delivered_at', 'bigint')
      .execute();
    // Reads one client's pushes in id order without sorting.
    await db.schema
      .createIndex('pushes_client')
      .ifNotExists()
      .on('pushes')
      .columns(['client_id', 'id'])
      .execute();
    // Serves searches by age across all clients, which the index above cannot, as it starts with
    // client_id.
    await db.schema
      .createIndex('pushes_created')
      .ifNotExists()
      .on('pushes')
      .column('created_at')
      .execute();
  },
};
