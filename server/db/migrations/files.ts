/*
 * Creates the table that maps an uploaded file's unique URL path to its place on disk.
 */
import type { Migration } from '../database';

/**
 * `coach_id` has no foreign key, so a row can outlast its coach.
 */
export const fileMigrations: Migration[] = [
  {
    id: '100-files',
    sql: `
      -- One row per uploaded file; only its uploader may delete it.
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        url_path TEXT NOT NULL UNIQUE,
        disk_path TEXT NOT NULL,
        coach_id INTEGER NOT NULL,
        size INTEGER NOT NULL,
        mime TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_coach ON files(coach_id);
    `,
  },
];
