/*
 * Books demo lessons around the current hour from the coaches, students and venues that earlier
 * seeds inserted. The first coach gets the listed bookings and the second a single waiting one.
 * Times are stored as China-time text, each lesson lasting one hour.
 */
import { formatChinaTime, HOUR_MS } from '../../time';
import { findCoachByPhone } from '../repos/coaches';
import { listPlaces } from '../repos/places';
import {
  insertReservation,
  ReservationStatus,
  type ReservationStatusCode,
} from '../repos/reservations';
import { listStudents } from '../repos/students';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES, DEMO_COURSES } from './demo-data';

// [status, start offset from the current hour in hours]: every status once, around now.
const FIRST_COACH_BOOKINGS: Array<[ReservationStatusCode, number]> = [
  [ReservationStatus.Waiting, 5],
  [ReservationStatus.Waiting, 26],
  [ReservationStatus.Cancelled, -50],
  [ReservationStatus.Refused, -26],
  [ReservationStatus.Accepted, 3],
  [ReservationStatus.InProgress, 0],
  [ReservationStatus.Complaint, -74],
  [ReservationStatus.CoachComplaint, -98],
  [ReservationStatus.Completed, -24],
  [ReservationStatus.Rated, -48],
];

export const seed: Seed = {
  async run(trx, now) {
    // `Promise.all` keeps the order of the phones, so `first` is the coach of the first phone
    // whichever lookup ends sooner.
    const [first, second] = await Promise.all(
      DEMO_COACH_PHONES.map((phone) => findCoachByPhone(trx, phone)),
    );
    const studentIds = (await listStudents(trx)).map((s) => s.id);
    const placeIds = (await listPlaces(trx)).map((p) => p.id);
    if (!first || !second || !studentIds.length || !placeIds.length)
      throw new Error('demo bookings need the demo coaches, students and venues');

    // Rounds down to the full hour, so offset 0 always spans the present: at 09:40 that lesson
    // runs from 09:00 to 10:00. China time is a whole number of hours from UTC, so the hour starts
    // agree.
    const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
    // The index picks student, venue and course, each wrapping at its own list's length. With 8
    // students and 12 venues, index 9 takes the second student but the tenth venue.
    const book = (coachId: number, i: number, status: ReservationStatusCode, offset: number) => {
      const start = hour + offset * HOUR_MS;
      const course = DEMO_COURSES[i % DEMO_COURSES.length]!;
      return insertReservation(
        trx,
        {
          coach_id: coachId,
          user_id: studentIds[i % studentIds.length]!,
          place_id: placeIds[i % placeIds.length]!,
          course: course.name,
          start_time: formatChinaTime(start),
          end_time: formatChinaTime(start + HOUR_MS),
          price: course.price,
          status,
        },
        now,
      );
    };
    for (const [i, [status, offset]] of FIRST_COACH_BOOKINGS.entries())
      await book(first.id, i, status, offset);
    // One open booking of the second coach, so there is always someone else's booking to test against.
    await book(second.id, 4, ReservationStatus.Waiting, 28);
  },
};
