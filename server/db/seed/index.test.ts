/*
 * Runs the whole demo seed against a migrated in-memory database and reads the result back with
 * plain SQL. The emptiness check must flip from true to false, then coaches, bookings, venues,
 * students and messages are checked in turn. Time comes from a ManualClock, so the expected
 * booking times can be written as literals.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { migrate, openDatabase } from '../database';
import { allMigrations } from '../migrations';
import { DEMO_COACH_PHONES, isDatabaseEmpty, seedDemo } from '.';

describe('demo data', () => {
  it('fills an empty database with what every screen needs', () => {
    const db = openDatabase(':memory:');
    migrate(db, allMigrations);
    expect(isDatabaseEmpty(db)).toBe(true);
    seedDemo(db, new ManualClock());
    expect(isDatabaseEmpty(db)).toBe(false);

    const coaches = db
      .prepare('SELECT id, phone, name, profile_status FROM coaches ORDER BY id')
      .all();
    // Ids 1 and 2 rely on a fresh database; later queries name coach 1 outright.
    expect(coaches).toEqual([
      { id: 1, phone: DEMO_COACH_PHONES[0], name: '李明', profile_status: 2 },
      { id: 2, phone: DEMO_COACH_PHONES[1], name: '王芳', profile_status: 1 },
    ]);

    // DISTINCT is needed because the first coach has ten bookings over nine statuses, with status
    // 0 twice.
    const statuses = db
      .prepare('SELECT DISTINCT status FROM reservations WHERE coach_id = 1 ORDER BY status')
      .pluck()
      .all();
    expect(statuses).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The booking in progress spans the clock's time (09:00 China time).
    expect(
      db.prepare('SELECT start_time, end_time FROM reservations WHERE status = 4').get(),
    ).toEqual({
      start_time: '2026-12-23 09:00',
      end_time: '2026-12-23 10:00',
    });

    const places = db.prepare('SELECT lat, lng, checkin_code FROM places').all() as Array<{
      lat: number;
      lng: number;
      checkin_code: string;
    }>;
    expect(places).toHaveLength(12);
    // A Set drops duplicates, so size 12 means no two venues share a check-in code.
    expect(new Set(places.map((p) => p.checkin_code)).size).toBe(12);
    for (const p of places) {
      expect(p.lat).toBeGreaterThan(30.1);
      expect(p.lat).toBeLessThan(30.4);
      expect(p.lng).toBeGreaterThan(120.0);
      expect(p.lng).toBeLessThan(120.4);
    }

    expect(db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(8);
    const unread = db
      .prepare(
        "SELECT COUNT(*) FROM messages WHERE coach_id = 1 AND sender = 'user' AND read_at IS NULL",
      )
      .pluck()
      .get();
    expect(unread).toBeGreaterThan(0);
    db.close();
  });
});
