/*
 * Creates the venues table, with map position, display texts and hourly price.
 */
import type { Migration } from '../database';

/**
 * The unique `checkin_code` makes a scanned code lead to one venue at most. At 80 beans an hour
 * the price is stored as 8000.
 */
export const venueMigrations: Migration[] = [
  {
    id: '030-venues',
    sql: `
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        -- GCJ-02, as the app's maps expect
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        -- the text of the QR code at the venue's door, scanned to check in and out
        checkin_code TEXT NOT NULL UNIQUE,
        logo TEXT NOT NULL DEFAULT '',
        banner TEXT NOT NULL DEFAULT '',
        in_banner INTEGER NOT NULL DEFAULT 0,
        intr TEXT NOT NULL DEFAULT '',
        opening_hours TEXT NOT NULL DEFAULT '',
        -- per hour, in hundredths of a bean
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        created_at INTEGER NOT NULL
      );
    `,
  },
];
