// A demo student books a coach, and the booking request reaches the coach's device as a push.
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { DEMO_COURSES } from '../db/seed/demo-data';
import type { CoachRow } from '../db/repos/coaches';
import { getPlace, listPlaces } from '../db/repos/places';
import {
  countReservationsOfCoach,
  insertReservation,
  ReservationStatus,
  type ReservationRow,
} from '../db/repos/reservations';
import { getStudent, listStudents } from '../db/repos/students';
import { withTransaction } from '../db/transaction';
import { ApiFailure } from '../envelope';
import { clientIdOf } from '../input';
import { formatChinaTime, HOUR_MS, MINUTE_MS } from '../time';
import type { PushHub } from './push';

export const NEW_BOOKING_CONTENT = '您有一份新的预约';

/** A demo student books this coach, starting within the next hours at a seeded venue. */
function bookDemo(
  db: Db,
  clock: Clock,
  coach: CoachRow,
  startInMinutes?: number,
): Promise<ReservationRow> {
  return withTransaction(db, async (trx) => {
    const students = await listStudents(trx);
    const places = await listPlaces(trx);
    if (students.length === 0 || places.length === 0) throw new ApiFailure('没有演示学员或场地');
    const n = await countReservationsOfCoach(trx, coach.id);
    const now = clock.now();
    const start =
      startInMinutes === undefined
        ? Math.floor(now / HOUR_MS) * HOUR_MS + (1 + (n % 3)) * HOUR_MS
        : now + startInMinutes * MINUTE_MS;
    const course = DEMO_COURSES[n % DEMO_COURSES.length]!;
    return insertReservation(
      trx,
      {
        coach_id: coach.id,
        user_id: students[n % students.length]!.id,
        place_id: places[n % places.length]!.id,
        course: course.name,
        start_time: formatChinaTime(start),
        end_time: formatChinaTime(start + HOUR_MS),
        price: course.price,
        status: ReservationStatus.Waiting,
      },
      now,
    );
  });
}

/** Books the coach and, when a device is signed in, pushes the request to it. */
export async function makeDemoBooking(
  deps: { db: Db; clock: Clock; push: PushHub },
  coach: CoachRow,
  options: { startInMinutes?: number } = {},
): Promise<ReservationRow> {
  const booking = await bookDemo(deps.db, deps.clock, coach, options.startInMinutes);
  if (coach.cid) {
    const [student, place] = await Promise.all([
      getStudent(deps.db, booking.user_id),
      getPlace(deps.db, booking.place_id),
    ]);
    await deps.push.send(clientIdOf(coach.cid), {
      content: NEW_BOOKING_CONTENT,
      payload: {
        id: String(booking.id),
        name: student?.name ?? '',
        place: place?.name ?? '',
        start_time: booking.start_time,
        end_time: booking.end_time,
        course: booking.course,
      },
    });
  }
  return booking;
}
