// Demo data for a new database, so every screen has something to show at once.
import type { Clock } from '../../clock';
import type { Db } from '../database';
import { seedCoaches } from './account';
import { seedReservations } from './appointments';
import { seedMessages } from './messaging';
import { seedStudents } from './people';
import { seedPlaces } from './venues';

export { DEMO_COACH_PHONES } from './account';

/**
 * Counts just three tables; rows elsewhere do not make a database non-empty. Table names go into
 * the SQL text because SQLite cannot bind identifiers.
 */
export function isDatabaseEmpty(db: Db): boolean {
  const count = (table: string) =>
    db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  return count('coaches') === 0 && count('places') === 0 && count('students') === 0;
}

export function seedDemo(db: Db, clock: Clock): void {
  // transaction() returns a function, run by the trailing call; a throw in any seeder rolls back
  // all rows. Bookings and messages come last because they need the earlier ids.
  db.transaction(() => {
    const now = clock.now();
    const coachIds = seedCoaches(db, now).map((c) => c.id);
    const studentIds = seedStudents(db, now);
    const placeIds = seedPlaces(db, now);
    seedReservations(db, now, coachIds, studentIds, placeIds);
    seedMessages(db, now, coachIds[0]!, studentIds);
  })();
}
