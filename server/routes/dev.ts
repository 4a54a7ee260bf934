// Development helpers for demos and browser tests; registered only outside production mode.
import * as z from 'zod';
import { messageTextField } from '@contract/messaging';
import { createCoach, findCoachByPhone } from '../db/repos/coaches';
import { getReservation } from '../db/repos/reservations';
import { withTransaction } from '../db/transaction';
import { isMovable } from '../clock';
import type { AreaPlugin } from '../deps';
import { MINUTE_MS } from '../time';
import { failure, ok } from '../http/envelope';
import { cidField, idField, intField, parseInput, phoneField, phoneInput } from '../input';
import { listPlaces } from '../db/repos/places';
import { CheckInCodes } from '../services/checkin-codes';
import { DEV_PAGE_CSP, renderDevPage } from '../services/dev-page';
import { makeDemoBooking } from '../services/demo-bookings';
import { LessonReminders } from '../services/lesson-reminders';
import { sendDemoMessage } from '../services/messages';
import { startSession } from '../services/sessions';

export { NEW_BOOKING_CONTENT } from '../services/coach-notices';

const demoBookingInput = phoneInput.extend({
  /** Start this many minutes from now (negative: already begun), for demos of check-in. */
  startInMinutes: intField('开始时间不正确', -24 * 60, 7 * 24 * 60).optional(),
  /** Already accepted by the coach (an hour ago), as a lesson to be reminded of. */
  accepted: z.boolean({ error: '参数不正确' }).optional(),
});

export const devRoutes: AreaPlugin = async (dev, deps) => {
  const { db, clock, sms } = deps;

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
    const data = await withTransaction(db, async (trx) => {
      const coach =
        (await findCoachByPhone(trx, input.phone)) ??
        (await createCoach(trx, { phone: input.phone }, clock.now()));
      return startSession(trx, clock, coach, input.cid);
    });
    return ok(data, '登录成功');
  });

  // Moves the server's time forward, so a browser test need not wait out a real interval
  // (the SMS resend minute, the waiting time of a booking).
  if (isMovable(clock)) {
    dev.post('/clock', async (request) => {
      const { minutes } = parseInput(
        z.object({ minutes: intField('分钟数不正确', 1, 7 * 24 * 60) }),
        request.body,
      );
      clock.advance(minutes * MINUTE_MS);
      return ok({ now: clock.now() }, '时间已前移');
    });
  }

  dev.post('/bookings', async (request) => {
    const { phone, startInMinutes, accepted } = parseInput(demoBookingInput, request.body);
    const coach = await findCoachByPhone(db, phone);
    if (!coach) return failure('该手机号未注册');
    return ok(await makeDemoBooking(deps, coach, { startInMinutes, accepted }), '预约已创建');
  });

  // the reminders due now, without waiting for the background sweep (the claim keeps them single)
  const reminders = new LessonReminders(deps, deps.settings.reminderMinutes);
  dev.post('/reminders', async () => ok({ sent: await reminders.sweep() }, '提醒已发送'));

  // today's codes: what a venue shows for the day
  const checkInCodes = await CheckInCodes.open(db, deps.clock);
  dev.get('/venues', async () => {
    const venues = (await listPlaces(db)).map(({ id, name, checkin_code }) => ({
      id,
      name,
      checkin_code: checkInCodes.codeOf(checkin_code),
    }));
    return ok({ venues }, '获取成功');
  });

  dev.get('/', async (_request, reply) => {
    const venues = (await listPlaces(db)).map(({ id, name, checkin_code }) => ({
      id,
      name,
      code: checkInCodes.codeOf(checkin_code),
    }));
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', DEV_PAGE_CSP)
      .send(await renderDevPage(venues));
  });

  dev.get('/bookings/:id', async (request) => {
    const { id } = parseInput(z.object({ id: idField('预约不存在') }), request.params);
    const booking = await getReservation(db, id);
    return booking ? ok(booking, '获取成功') : failure('预约不存在');
  });

  dev.post('/messages', async (request) => {
    const input = parseInput(
      z.object({ phone: phoneField, content: messageTextField.optional() }),
      request.body,
    );
    const coach = await findCoachByPhone(db, input.phone);
    if (!coach) return failure('该手机号未注册');
    return ok(await sendDemoMessage(db, coach, input.content, clock.now()), '发送成功');
  });
};
