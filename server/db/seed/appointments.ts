import type { Db } from '../database';
import {
  insertReservation,
  ReservationStatus,
  type ReservationStatusCode,
} from '../queries/reservations';
import { formatChinaTime, HOUR_MS } from '../../time';

/** Courses of the demo bookings, prices in hundredths of a bean. */
export const DEMO_COURSES = [
  { name: '私教课', price: 20000 },
  { name: '增肌训练', price: 18000 },
  { name: '减脂训练', price: 15000 },
  { name: '瑜伽', price: 12000 },
  { name: '普拉提', price: 16000 },
] as const;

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

export function seedReservations(
  db: Db,
  now: number,
  coachIds: number[],
  studentIds: number[],
  placeIds: number[],
): void {
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS;
  const book = (coachId: number, i: number, status: ReservationStatusCode, offset: number) => {
    const start = hour + offset * HOUR_MS;
    const course = DEMO_COURSES[i % DEMO_COURSES.length]!;
    insertReservation(
      db,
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
  FIRST_COACH_BOOKINGS.forEach(([status, offset], i) => book(coachIds[0]!, i, status, offset));
  // One open booking of the second coach, so there is always someone else's booking to test against.
  book(coachIds[1]!, 4, ReservationStatus.Waiting, 28);
}
