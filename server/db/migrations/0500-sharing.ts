// Shares with their media, likes, collects and comments. Likes and collects are keyed by
// (share, coach), so a coach holds at most one of each per share.
import type { Migration } from '../migrate';
import { createTableWithId } from '../schema-helpers';

export const migration: Migration = {
  async up(db) {
    await createTableWithId(db, 'shares')
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // `id` breaks ties between shares of the same millisecond, so paging can resume after an exact
    // (created_at, id) pair without skipping or repeating one.
    await db.schema.createIndex('shares_time').on('shares').columns(['created_at', 'id']).execute();
    // The same order within one coach's shares; the index above would have to pass over everyone
    // else's.
    await db.schema
      .createIndex('shares_coach_time')
      .on('shares')
      .columns(['coach_id', 'created_at', 'id'])
      .execute();

    // Unlike coach_profile_media, `position` is not in a key here, so the database accepts two
    // media of a share at the same position.
    await createTableWithId(db, 'share_media')
      .addColumn('share_id', 'bigint', (c) =>
        c.notNull().references('shares.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('url_path', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('share_media_share')
      .on('share_media')
      .columns(['share_id', 'position'])
      .execute();
    // Finds the shares showing a given file without scanning the table.
    await db.schema.createIndex('share_media_path').on('share_media').column('url_path').execute();

    // Both tables have the same shape, and the key and index names are built from the table name,
    // as in share_likes_pk, because PostgreSQL needs index names to be unique within a schema. A
    // repeated like breaks the key, so an insert has to expect that conflict.
    for (const table of ['share_likes', 'share_collects']) {
      await db.schema
        .createTable(table)
        .addColumn('share_id', 'bigint', (c) =>
          c.notNull().references('shares.id').onDelete('cascade'),
        )
        .addColumn('coach_id', 'bigint', (c) =>
          c.notNull().references('coaches.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['share_id', 'coach_id'])
        .execute();
      // The primary key starts with share_id and cannot serve a search by coach; this lists one
      // coach's likes or collects by time.
      await db.schema
        .createIndex(`${table}_coach`)
        .on(table)
        .columns(['coach_id', 'created_at'])
        .execute();
    }

    // Rows have their own id rather than a (share, coach) key, so a coach may comment on a share
    // repeatedly.
    await createTableWithId(db, 'share_comments')
      .addColumn('share_id', 'bigint', (c) =>
        c.notNull().references('shares.id').onDelete('cascade'),
      )
      .addColumn('coach_id', 'bigint', (c) =>
        c.notNull().references('coaches.id').onDelete('cascade'),
      )
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('share_comments_share')
      .on('share_comments')
      .columns(['share_id', 'id'])
      .execute();
  },
};
