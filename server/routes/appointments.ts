// The coach's bookings: the list, the decisions on them, and check-in at the venue by its code.
import { appointments } from '@contract/appointments';
import {
  expireWaitingBookings,
  listCoachBookings,
  listSignableBookings,
  signBooking,
  type CoachBookingRow,
} from '../db/repos/appointments';
import {
  ReservationStatus,
  transitionReservation,
  type ReservationStatusCode,
} from '../db/repos/reservations';
import { withTransaction } from '../db/transaction';
import type { RouteShorthandOptions } from 'fastify';
import type { AreaPlugin } from '../deps';
import { CheckInCodes } from '../services/checkin-codes';
import { failure, ok } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import { MINUTE_MS } from '../time';
import { creditLesson } from '../services/lesson-credit';
import { formatBeans } from '@contract/money';

export const EXPIRED_MSG = '该预约超过十五分钟未处理，已自动取消';
export const UNKNOWN_CODE_MSG = '二维码无效，请扫描场地的签到二维码';

/**
 * One move a coach can make on a booking: it applies only while the status is in from, and the two
 * messages answer success and a status that no longer allows it.
 */
interface Decision {
  from: readonly ReservationStatusCode[];
  to: ReservationStatusCode;
  done: string;
  refused: string;
  /** Only a booking still inside its waiting time may be decided. */
  waiting: boolean;
}

/**
 * Accept and refuse act on an undecided booking, so the waiting time applies to them. Cancel
 * starts from Accepted, where that time no longer matters, hence waiting is false.
 */
const DECISIONS = {
  accept: {
    from: [ReservationStatus.Waiting],
    to: ReservationStatus.Accepted,
    done: '接受成功',
    refused: '该预约已处理，无法接受',
    waiting: true,
  },
  refuse: {
    from: [ReservationStatus.Waiting],
    to: ReservationStatus.Refused,
    done: '已拒绝该预约',
    refused: '该预约已处理，无法拒绝',
    waiting: true,
  },
  cancel: {
    from: [ReservationStatus.Accepted],
    to: ReservationStatus.Cancelled,
    done: '取消成功',
    refused: '该预约当前不能取消',
    waiting: false,
  },
} satisfies Record<string, Decision>;

/**
 * Turns a flat row into the nested shape the app reads. The price is stored in hundredths and sent
 * as text, so 15050 goes out as 150.50.
 */
export function cardOf(row: CoachBookingRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_avatar: row.user_avatar,
    user_phone: row.user_phone,
    course: row.course,
    start_time: row.start_time,
    end_time: row.end_time,
    place: { name: row.place_name, lat: row.place_lat, lng: row.place_lng },
    price: { price: formatBeans(row.price) },
    status: row.status,
  };
}

/** What the check-in screen offers: 0 sign in, 1 sign out. */
function coachStatusOf(status: number): number {
  // Every status but InProgress gives 0, so this is meaningful only for rows that can be signed at
  // all, as listSignableBookings selects them.
  return status === ReservationStatus.InProgress ? 1 : 0;
}

export const appointmentRoutes: AreaPlugin = async (api, { db, clock, settings }) => {
  // Opened once while the routes are registered and shared by the check-in list and the signing
  // route.
  const checkInCodes = await CheckInCodes.open(db, clock);
  /** The decision's answer; an expired booking's cancellation is kept, so no throwing inside. */
  function decide(coachId: number, id: number, decision: Decision) {
    // One clock reading serves both the expiry and the move. With two readings, a booking could
    // pass the first check and be judged at a later moment by the second.
    const now = clock.now();
    return withTransaction(db, async (trx) => {
      // Narrowed to this coach and this booking, so a count above zero means that the very booking
      // being decided has just expired.
      if (decision.waiting && (await expireWaitingBookings(trx, now, { coachId, id })) > 0) {
        return failure(EXPIRED_MSG);
      }
      // The allowed statuses go along with the move, so a booking decided meanwhile answers with
      // the refused text. For accept and refuse, unexpiredAt carries the waiting-time rule into
      // the move as well; cancel leaves it undefined.
      const result = await transitionReservation(trx, {
        coachId,
        id,
        from: decision.from,
        to: decision.to,
        now,
        unexpiredAt: decision.waiting ? now : undefined,
      });
      if (result === 'moved') return ok({}, decision.done);
      return failure(result === 'missing' ? '预约不存在' : decision.refused);
    });
  }

  // reading expires stale waiting bookings, and the GETs that decide change state: no cache keeps them
  const noStore: RouteShorthandOptions = {
    // Fastify sends whatever this hook returns, so the payload must be handed back unchanged.
    onSend: async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    },
  };

  serveEndpoint(api, appointments.listBookings, noStore, async ({ page = 1 }, request) => {
    const rows = await listCoachBookings(db, request.coachId, page, clock.now());
    return ok({ list: rows.map(cardOf) }, '获取成功');
  });

  serveEndpoint(api, appointments.acceptBooking, {}, ({ id }, request) =>
    decide(request.coachId, id, DECISIONS.accept),
  );
  serveEndpoint(api, appointments.refuseBooking, noStore, ({ id }, request) =>
    decide(request.coachId, id, DECISIONS.refuse),
  );
  serveEndpoint(api, appointments.cancelBooking, noStore, ({ id }, request) =>
    decide(request.coachId, id, DECISIONS.cancel),
  );

  serveEndpoint(api, appointments.checkInList, noStore, async ({ code }, request) => {
    // The code alone decides the venue. An unknown one ends here, before bookings are read, and a
    // known one limits the list to that place.
    const place = await checkInCodes.placeOf(code);
    if (!place) return failure(UNKNOWN_CODE_MSG);
    const rows = await listSignableBookings(db, request.coachId, place.id, clock.now());
    return ok(
      {
        place: { name: place.name },
        promises: rows.map((row) => ({
          id: row.id,
          p_initiator: { name: row.student_name },
          preference: { name: row.course },
          start_time: row.start_time,
          coach_status: coachStatusOf(row.status),
        })),
      },
      '获取成功',
    );
  });

  serveEndpoint(api, appointments.signBooking, {}, async ({ code, id }, request) => {
    const place = await checkInCodes.placeOf(code);
    if (!place) return failure(UNKNOWN_CODE_MSG);
    // One call serves both signing in and signing out; the booking's state decides which, and
    // outcome.kind reports it. A setting of 10 minutes is passed as 600,000 milliseconds.
    const outcome = await signBooking(db, {
      coachId: request.coachId,
      placeId: place.id,
      id,
      now: clock.now(),
      minLessonMs: settings.minLessonMinutes * MINUTE_MS,
      // The credit is written through the transaction handed to the callback, so the sign-out and
      // the payment stand or fall together.
      onSignedOut: (trx, booking) => creditLesson(trx, booking, clock.now()),
    });
    // Only the first two kinds changed the booking. For too-soon, a coach who signed in 9 minutes
    // ago under a 10-minute minimum is told to wait 1 more.
    switch (outcome.kind) {
      case 'signed-in':
        return ok({}, '签到成功');
      case 'signed-out':
        return ok({}, `离场成功，课程费用${formatBeans(outcome.price)}健康豆已计入钱包`);
      case 'missing':
        return failure('该场地没有您的这个预约');
      case 'outside-window':
        return failure('当前不在签到时间内，请在课程开始前一小时内签到');
      case 'too-soon':
        return failure(
          `签到后${settings.minLessonMinutes}分钟内不能离场，请${outcome.minutesLeft}分钟后再扫码离场`,
        );
      case 'not-signable':
        return failure('该预约当前不能签到或离场');
    }
  });
};
