/*
 * Creates the table of messages between coaches and students, in which a null `read_at` marks a
 * message as unread.
 */
import type { Migration } from '../database';

/**
 * The index ends in `id`, so a pair's messages come out in insertion order.
 */
export const messagingMigrations: Migration[] = [
  {
    id: '050-messaging',
    sql: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        coach_id INTEGER NOT NULL REFERENCES coaches(id),
        user_id INTEGER NOT NULL REFERENCES students(id),
        sender TEXT NOT NULL CHECK (sender IN ('user', 'coach')),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        -- when the recipient read it; only the coach's unread count is kept so far
        read_at INTEGER
      );
      CREATE INDEX messages_conversation ON messages(coach_id, user_id, id);
    `,
  },
];
