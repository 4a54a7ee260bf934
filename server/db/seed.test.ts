/*
 * Checks the demo data on each supported database: that seeding fills an empty one with the
 * expected rows, and that two simultaneous starts seed it once. Each test opens its own database
 * and closes it afterwards, so both begin empty. Expected dates follow from the default time of
 * `ManualClock`, and expected ids from the order in which the seeds insert.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { DEMO_COACH_PHONES, isDatabaseEmpty, seedDemo, seedDemoIfEmpty } from './seed';

describeOnEachDatabase('demo data', (kind) => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase(kind);
  });
  afterEach(() => t.close());

  it('fills an empty database with what every screen needs', async () => {
    const { db } = t;
    expect(await isDatabaseEmpty(db)).toBe(true);
    await seedDemo(db, new ManualClock());
    expect(await isDatabaseEmpty(db)).toBe(false);

    const coaches = await db
      .selectFrom('coaches')
      .select(['id', 'phone', 'name', 'profile_status'])
      .orderBy('id')
      .execute();
    expect(coaches).toEqual([
      { id: 1, phone: DEMO_COACH_PHONES[0], name: '李明', profile_status: 2 },
      { id: 2, phone: DEMO_COACH_PHONES[1], name: '王芳', profile_status: 1 },
    ]);

    const statuses = await db
      .selectFrom('reservations')
      .select('status')
      .distinct()
      .where('coach_id', '=', 1)
      .orderBy('status')
      .execute();
    // The first coach has ten bookings over nine statuses; `distinct` folds the two waiting ones
    // together.
    expect(statuses.map((r) => r.status)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The booking in progress spans the clock's time (09:00 China time).
    expect(
      await db
        .selectFrom('reservations')
        .select(['start_time', 'end_time'])
        .where('status', '=', 4)
        .execute(),
    ).toEqual([{ start_time: '2026-12-23 09:00', end_time: '2026-12-23 10:00' }]);

    const places = await db.selectFrom('places').select(['lat', 'lng', 'checkin_code']).execute();
    expect(places).toHaveLength(12);
    // A set drops duplicates, so a size of 12 proves that no two venues share a check-in code. The
    // codes are random, so their values can't be compared.
    expect(new Set(places.map((p) => p.checkin_code)).size).toBe(12);
    for (const p of places) {
      // The bounds are a box around the demo venues; swapped latitude and longitude would fail
      // here.
      expect(p.lat).toBeGreaterThan(30.1);
      expect(p.lat).toBeLessThan(30.4);
      expect(p.lng).toBeGreaterThan(120.0);
      expect(p.lng).toBeLessThan(120.4);
    }

    expect(await db.selectFrom('students').select('id').execute()).toHaveLength(8);
    const unread = await db
      .selectFrom('messages')
      .select('id')
      .where('coach_id', '=', 1)
      .where('sender', '=', 'user')
      .where('read_at', 'is', null)
      .execute();
    expect(unread.length).toBeGreaterThan(0);
  });

  it('seeds once when two instances start together', async () => {
    const clock = new ManualClock();
    // Both calls start before either is awaited, so they compete for the seeding lock. The loser
    // waits, then finds data and returns false.
    const done = await Promise.all([seedDemoIfEmpty(t.db, clock), seedDemoIfEmpty(t.db, clock)]);
    // Sorting puts false before true, so the check doesn't depend on which call won.
    expect(done.sort()).toEqual([false, true]);
    // Two coaches rather than four: the second call inserted nothing.
    expect(await t.db.selectFrom('coaches').select('id').execute()).toHaveLength(2);
  });
});
