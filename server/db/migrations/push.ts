/*
 * Creates the store of pushes, in which a null `delivered_at` marks one not yet delivered.
 */
import type { Migration } from '../database';

/**
 * AUTOINCREMENT keeps ids from being reused after deletions, so id order stays the order of
 * insertion.
 */
export const pushMigrations: Migration[] = [
  {
    id: '110-push',
    sql: `
      -- Every push is kept so a device that was offline gets its backlog when it reconnects.
      CREATE TABLE pushes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        delivered_at INTEGER
      );
      CREATE INDEX pushes_client ON pushes(client_id, id);
      CREATE INDEX pushes_created ON pushes(created_at);
    `,
  },
];
