// Development helpers for demos and browser tests; registered only outside production mode.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app';
import { createCoach, findCoachByPhone, type CoachRow } from '../db/queries/coaches';
import { getStudent, listStudents } from '../db/queries/people';
import {
  getReservation,
  insertReservation,
  ReservationStatus,
  type ReservationRow,
} from '../db/queries/reservations';
import { getPlace, listPlaces } from '../db/queries/venues';
import { DEMO_COURSES } from '../db/seed/appointments';
import { ApiFailure, failure, ok } from '../envelope';
import { cidField, clientIdOf, idField, parseInput, phoneField, phoneInput } from '../input';
import { formatChinaTime, HOUR_MS } from '../time';
import { startSession } from './account';

export const NEW_BOOKING_CONTENT = '您有一份新的预约';

/** A demo student books this coach, starting within the next hours at a seeded venue. */
function demoBooking({ db, clock }: AppDeps, coach: CoachRow): ReservationRow {
  const students = listStudents(db);
  const places = listPlaces(db);
  if (students.length === 0 || places.length === 0) throw new ApiFailure('没有演示学员或场地');
  const n = db
    .prepare('SELECT COUNT(*) FROM reservations WHERE coach_id = ?')
    .pluck()
    .get(coach.id) as number;
  const now = clock.now();
  const start = Math.floor(now / HOUR_MS) * HOUR_MS + (1 + (n % 3)) * HOUR_MS;
  const course = DEMO_COURSES[n % DEMO_COURSES.length]!;
  return insertReservation(
    db,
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
}

export function registerDevRoutes(dev: FastifyInstance, deps: AppDeps): void {
  const { db, clock, sms, push } = deps;

  dev.get('/sms/last', async (request) => {
    const { phone } = parseInput(phoneInput, request.query);
    const code = sms.lastCode(phone);
    return code ? ok({ code }, '获取成功') : failure('该手机号暂无验证码');
  });

  dev.post('/session', async (request) => {
    const input = parseInput(
      z.object({ phone: phoneField, cid: cidField.optional() }),
      request.body,
    );
    const data = db.transaction(() => {
      const coach =
        findCoachByPhone(db, input.phone) ?? createCoach(db, { phone: input.phone }, clock.now());
      return startSession(db, clock, coach, input.cid);
    })();
    return ok(data, '登录成功');
  });

  dev.post('/bookings', async (request) => {
    const { phone } = parseInput(phoneInput, request.body);
    const coach = findCoachByPhone(db, phone);
    if (!coach) return failure('该手机号未注册');
    const booking = demoBooking(deps, coach);
    if (coach.cid) {
      push.send(clientIdOf(coach.cid), {
        content: NEW_BOOKING_CONTENT,
        payload: {
          id: String(booking.id),
          name: getStudent(db, booking.user_id)!.name,
          place: getPlace(db, booking.place_id)!.name,
          start_time: booking.start_time,
          end_time: booking.end_time,
          course: booking.course,
        },
      });
    }
    return ok(booking, '预约已创建');
  });

  dev.get('/bookings/:id', async (request) => {
    const { id } = parseInput(z.object({ id: idField('预约不存在') }), request.params);
    const booking = getReservation(db, id);
    return booking ? ok(booking, '获取成功') : failure('预约不存在');
  });
}
