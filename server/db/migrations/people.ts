/*
 * Creates the students table, whose numbered id places it ahead of the bookings and messages that
 * refer to it.
 */
import type { Migration } from '../database';

export const peopleMigrations: Migration[] = [
  {
    id: '020-people',
    sql: `
      CREATE TABLE students (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
];
