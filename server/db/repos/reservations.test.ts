/*
 * Checks that the sweep and a coach's acceptance agree at the waiting limit. Each case ages two
 * bookings on the app's clock, sweeps one and tries to accept the other.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bookingStatus, makeBooking } from '../../routes/booking-fixtures';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../../test-helpers';
import { DEMO_COACH_PHONES } from '../seed';
import { expireWaitingBookings } from './appointments';
import { ReservationStatus, transitionReservation, WAITING_LIMIT_MS } from './reservations';

let t: TestApp;
const COACH = DEMO_COACH_PHONES[0];

// The sweep and a decision read one rule: each side of the exact limit, to the millisecond.
describeOnEachDatabase('the waiting time of a booking', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  // With `created_at <= now - WAITING_LIMIT_MS`, an age of 899,999 ms still waits and 900,000 ms
  // has expired.
  it.each([
    { age: '1 ms short of the limit', ageMs: WAITING_LIMIT_MS - 1, expired: false },
    { age: 'exactly the limit', ageMs: WAITING_LIMIT_MS, expired: true },
  ])('$age old: expired $expired', async ({ ageMs, expired }) => {
    // Two bookings, because a swept one would be refused for its status and hide the age check.
    const swept = await makeBooking(t, { phone: COACH });
    const decided = await makeBooking(t, { phone: COACH });
    t.clock.advance(ageMs);
    const now = t.clock.now();

    expect(await expireWaitingBookings(t.db, now, { id: swept.id })).toBe(expired ? 1 : 0);
    // the decision's own check, with no sweep before it
    const moved = await transitionReservation(t.db, {
      coachId: decided.coach_id,
      id: decided.id,
      from: [ReservationStatus.Waiting],
      to: ReservationStatus.Accepted,
      now,
      unexpiredAt: now,
    });
    // The expired booking still exists for this coach, so the update matching no row gives
    // 'not_allowed', not 'missing'.
    expect(moved).toBe(expired ? 'not_allowed' : 'moved');
    expect(await bookingStatus(t, swept.id)).toBe(
      expired ? ReservationStatus.Cancelled : ReservationStatus.Waiting,
    );
  });
});
