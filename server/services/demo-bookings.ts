// A demo student books a coach, and the booking request reaches the coach's devices as a push.
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { DEMO_COURSES } from '../db/seed/demo-data';
import type { CoachRow } from '../db/repos/coaches';
import { listPlaces } from '../db/repos/places';
import {
  countReservationsOfCoach,
  insertReservation,
  ReservationStatus,
  type ReservationRow,
} from '../db/repos/reservations';
import { listStudents } from '../db/repos/students';
import { withTransaction } from '../db/transaction';
import { ApiFailure } from '../http/envelope';
import { formatChinaTime, HOUR_MS, MINUTE_MS } from '../time';
import { announceBooking, type CoachNoticeDeps } from './coach-notices';

/** A demo student books this coach, starting within the next hours at a seeded venue. */
function bookDemo(
  db: Db,
  clock: Clock,
  coach: CoachRow,
  startInMinutes?: number,
  accepted = false,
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
        status: accepted ? ReservationStatus.Accepted : ReservationStatus.Waiting,
      },
      // an accepted one was booked and accepted an hour ago, so its reminder is due as usual
      accepted ? now - HOUR_MS : now,
    );
  });
}

/** Books the coach and announces the request to the coach's devices; an accepted one is only stored. */
export async function makeDemoBooking(
  deps: CoachNoticeDeps & { clock: Clock },
  coach: CoachRow,
  options: { startInMinutes?: number; accepted?: boolean } = {},
): Promise<ReservationRow> {
  const booking = await bookDemo(
    deps.db,
    deps.clock,
    coach,
    options.startInMinutes,
    options.accepted,
  );
  if (!options.accepted) await announceBooking(deps, coach, booking);
  return booking;
}
