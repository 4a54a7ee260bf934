// Bookings made by a test, so none depends on the seed's times or on the waiting-time rule.
import { findCoachByPhone } from '../db/repos/coaches';
import { CheckInCodes } from '../services/checkin-codes';
import { listPlaces } from '../db/repos/places';
import {
  insertReservation,
  type ReservationRow,
  type ReservationStatusCode,
} from '../db/repos/reservations';
import { listStudents } from '../db/repos/students';
import type { TestApp } from '../test-helpers';
import { formatChinaTime, HOUR_MS, MINUTE_MS } from '../time';

export interface BookingSpec {
  phone: string;
  status?: ReservationStatusCode;
  /** Start from the clock's now, minutes; the booking lasts an hour. */
  startInMinutes?: number;
  /** Index of the seeded venue. */
  venue?: number;
  price?: number;
  /** When it was made, minutes before now. */
  madeMinutesAgo?: number;
}

export async function makeBooking(t: TestApp, spec: BookingSpec): Promise<ReservationRow> {
  const coach = await findCoachByPhone(t.db, spec.phone);
  if (!coach) throw new Error(`no coach ${spec.phone}`);
  const [student] = await listStudents(t.db);
  const places = await listPlaces(t.db);
  const now = t.clock.now();
  const start = now + (spec.startInMinutes ?? 120) * MINUTE_MS;
  return insertReservation(
    t.db,
    {
      coach_id: coach.id,
      user_id: student!.id,
      place_id: places[spec.venue ?? 0]!.id,
      course: '私教课',
      start_time: formatChinaTime(start),
      end_time: formatChinaTime(start + HOUR_MS),
      price: spec.price ?? 15050,
      status: spec.status ?? 0,
    },
    now - (spec.madeMinutesAgo ?? 0) * MINUTE_MS,
  );
}

/** The code the venue shows today. */
export async function venueCode(t: TestApp, venue = 0): Promise<string> {
  const codes = await CheckInCodes.open(t.db, t.clock);
  return codes.codeOf((await listPlaces(t.db))[venue]!.checkin_code);
}

export async function bookingStatus(t: TestApp, id: number): Promise<number> {
  const row = await t.db
    .selectFrom('reservations')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}
