// The coach profile: one row of personal data, the media of its sections, the course prices.
import { sql } from 'kysely';
import type { Migration } from '../migrate';

/**
 * No `ifNotExists` here: if one of these tables already exists the step fails, and since migrate
 * runs the pending steps in one transaction, they are all rolled back.
 */
export const migration: Migration = {
  async up(db) {
    // The primary key is also the foreign key, so a coach has one profile at most and must exist
    // before it. No column has a default: the first insert has to supply every value.
    await db.schema
      .createTable('coach_profiles')
      .addColumn('coach_id', 'bigint', (c) =>
        c.primaryKey().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('sex', 'text', (c) => c.notNull().check(sql`sex in ('0', '1')`))
      .addColumn('age', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .addColumn('radius', 'integer', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('coaching_experience', 'integer', (c) => c.notNull())
      .addColumn('fitness_year', 'integer', (c) => c.notNull())
      .addColumn('sign', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('intr', 'text', (c) => c.notNull())
      .addColumn('preference', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The key allows one file per position within a kind: photo 0 and video 0 of a coach can
    // coexist, two photos at 0 cannot. Reordering must therefore avoid a moment when two rows
    // share a position.
    await db.schema
      .createTable('coach_profile_media')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind in ('photo', 'video', 'aptitude', 'honor')`),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('url_path', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('coach_profile_media_pk', ['coach_id', 'kind', 'position'])
      .execute();
    // delFile asks whether a stored profile still shows a file
    await db.schema
      .createIndex('coach_profile_media_path')
      .on('coach_profile_media')
      .column('url_path')
      .execute();

    // One price per coach and preference. `position` is not part of the key, so equal positions
    // are accepted and leave the order between them open.
    await db.schema
      .createTable('coach_prices')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('preference_id', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('coach_prices_pk', ['coach_id', 'preference_id'])
      .execute();
  },
};
