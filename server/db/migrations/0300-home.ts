// The home area: venue facilities, services, media, floor areas and comments; coach comments;
// students' profiles with their tags and physical-test pictures; coach app versions.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { createTableWithId } from '../schema-helpers';

export const migration: Migration = {
  async up(db) {
    // Returns an unfinished builder: nothing reaches the database until the caller adds its
    // columns and key and calls execute().
    const placeRef = (table: string) =>
      db.schema
        .createTable(table)
        .addColumn('place_id', 'bigint', (c) =>
          c.notNull().references('places.id').onDelete('cascade'),
        );

    // The pair as key refuses the same facility twice for a place, and its index, starting with
    // place_id, also serves the cascade. facility_id has no foreign key, so the database accepts
    // any integer.
    await placeRef('place_facilities')
      .addColumn('facility_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('place_facilities_pk', ['place_id', 'facility_id'])
      .execute();
    await placeRef('place_services')
      .addColumn('server_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('place_services_pk', ['place_id', 'server_id'])
      .execute();
    // Keyed by place alone, so a place has one area at most. A place without a row has no area
    // recorded, which differs from an area of 0.
    await placeRef('place_areas')
      .addColumn('area', 'integer', (c) => c.notNull().check(sql`area >= 0`))
      .addPrimaryKeyConstraint('place_areas_pk', ['place_id'])
      .execute();

    // `sort` is not unique within a place: two rows may share a value, and a query needs a second
    // column to order them firmly.
    await createTableWithId(db, 'place_resources')
      .addColumn('place_id', 'bigint', (c) =>
        c.notNull().references('places.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('place_resources_place')
      .on('place_resources')
      .columns(['place_id', 'sort'])
      .execute();

    // Deleting the place removes its comments, but the reference to students has no cascade: a
    // student who has commented cannot be deleted while the comment stands.
    await createTableWithId(db, 'place_comments')
      .addColumn('place_id', 'bigint', (c) =>
        c.notNull().references('places.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('students.id'))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('place_comments_place')
      .on('place_comments')
      .columns(['place_id', 'created_at'])
      .execute();

    // The same rules as place_comments, with the coach in the role of the place.
    await createTableWithId(db, 'coach_comments')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('students.id'))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('coach_comments_coach')
      .on('coach_comments')
      .columns(['coach_id', 'created_at'])
      .execute();

    // A student may have no row here, so a query that must keep such students needs a left join.
    // Inserting just student_id is enough: the texts start empty and `disability` at 0.
    await db.schema
      .createTable('student_profiles')
      .addColumn('student_id', 'bigint', (c) =>
        c.primaryKey().references('students.id').onDelete('cascade'),
      )
      .addColumn('experience', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('disability', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`disability in (0, 1)`),
      )
      .addColumn('intr', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Both kinds of tag share this table, told apart by `kind`. Nothing stops the same text from
    // being stored twice for one student.
    await createTableWithId(db, 'student_tags')
      .addColumn('student_id', 'bigint', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('preference', 'purpose')`))
      .addColumn('text', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('student_tags_student')
      .on('student_tags')
      .columns(['student_id', 'id'])
      .execute();
    await createTableWithId(db, 'student_health_tables')
      .addColumn('student_id', 'bigint', (c) =>
        c.notNull().references('students.id').onDelete('cascade'),
      )
      .addColumn('path', 'text', (c) => c.notNull())
      .execute();
    // Lists one student's pictures in id order and lets the cascade find them.
    await db.schema
      .createIndex('student_health_tables_student')
      .on('student_health_tables')
      .columns(['student_id', 'id'])
      .execute();

    // The same version may exist once for each app_type. `version` is text, so "1.10.0" sorts
    // before "1.9.0"; the newest version cannot be found by sorting this column.
    await createTableWithId(db, 'app_versions')
      .addColumn('app_type', 'text', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('update_content', 'text', (c) => c.notNull())
      .addColumn('package_file', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('app_versions_type_version', ['app_type', 'version'])
      .execute();
  },
};
