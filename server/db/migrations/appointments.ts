/*
 * Creates the bookings table, which ties a coach, a student and a venue to a course, a period and
 * a price.
 */
import type { Migration } from '../database';

/**
 * The zero-padded time text sorts in time order, so on one day "09:30" comes before "10:00" and
 * plain text comparison works. A price of 120.50 beans is stored as 12050.
 */
export const appointmentMigrations: Migration[] = [
  {
    id: '040-appointments',
    sql: `
      CREATE TABLE reservations (
        id INTEGER PRIMARY KEY,
        coach_id INTEGER NOT NULL REFERENCES coaches(id),
        user_id INTEGER NOT NULL REFERENCES students(id),
        place_id INTEGER NOT NULL REFERENCES places(id),
        course TEXT NOT NULL,
        -- China time, "YYYY-MM-DD HH:mm"; sent to the app as stored
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        -- in hundredths of a bean
        price INTEGER NOT NULL CHECK (price >= 0),
        -- 0 waiting, 1 cancelled, 2 refused, 3 accepted, 4 in progress, 5 complaint,
        -- 6 coach's complaint, 7 completed, 8 rated
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 8),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX reservations_coach ON reservations(coach_id, start_time);
      CREATE INDEX reservations_place ON reservations(place_id, start_time);
    `,
  },
];
