/*
 * Runs the check-in screen from a scanned code to the signed booking, with a fake server and
 * scripted dialog answers. setup mounts the screen with the code in the route, and settle lets the
 * load finish so that bookings exist before confirm is called. Dialog answers must be queued
 * before confirm, which awaits them one after another. Request and modal counts then show how far
 * the flow went before it stopped.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import {
  CONFIRM_TITLE,
  LEAVE_REMINDER,
  PICK_BOOKING_TEXT,
  checkInAction,
  createCheckInScreen,
} from './appointmentInfo';

/**
 * Contains ?, &, = and #, characters that would split or cut a route query if the code were passed
 * on unescaped.
 */
const CODE = 'velqo://checkin?venue=1&key=ab=c#前台';

function record(id: number, coach_status: number) {
  return {
    id,
    p_initiator: { name: `学员${id}` },
    preference: { name: '私教课' },
    start_time: '2026-12-23 10:00',
    coach_status,
  };
}

/**
 * Scripts two replies: the booking list for the promises endpoint and sign for any other request.
 * With promises undefined the reply has no such key at all, which differs from an empty list.
 */
function setup(promises: unknown, sign = okReply({}, '签到成功')) {
  const services = createFakeServices();
  services.http.respond((req) =>
    req.url.endsWith('coach/san/promises')
      ? okReply(promises === undefined ? {} : { promises })
      : sign,
  );
  const screen = mountScreen(createCheckInScreen, {
    services,
    route: '/pages/user/appointmentInfo/appointmentInfo',
    query: { code: CODE },
  });
  return { ...screen, services, settle: () => services.timers.advanceAsync(0) };
}

describe('check-in', () => {
  // Arrival is offered for 0 and 2, leaving for 1 and 3. Values outside that range, and undefined,
  // offer nothing.
  it.each([
    [0, '签到'],
    [1, '离场'],
    [2, '签到'],
    [3, '离场'],
    [4, null],
    [-1, null],
    [undefined, null],
  ])('coach_status %j offers %j', (status, action) => {
    expect(checkInAction(status)).toBe(action);
  });

  it('asks for the bookings of the scanned code, received whole through the route', async () => {
    const s = setup([record(1, 0)]);
    await s.settle();
    expect(s.services.http.requests[0]?.data).toEqual({ code: CODE });
    expect(s.model.state.bookings.map((b) => b.id)).toEqual([1]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('has no bookings for %s', async (_what, promises) => {
    const s = setup(promises);
    await s.settle();
    expect(s.model.state.bookings).toEqual([]);
  });

  it('confirms with the four lines, signs with code and id, and goes to 我的 on confirming the result', async () => {
    const s = setup([record(7, 2)]);
    await s.settle();
    // The first answer goes to the confirmation dialog, the second to the result dialog.
    s.ui.queueModalAnswers(true, true);
    await s.model.confirm(7);
    expect(s.ui.modals).toEqual([
      {
        title: CONFIRM_TITLE,
        content: ['学员：学员7', '课程：私教课', '开始时间：2026-12-23 10:00', LEAVE_REMINDER].join(
          '\n',
        ),
      },
      { content: '签到成功' },
    ]);
    // Request 0 was the booking list, so the sign request is number 1.
    expect(s.services.http.requests[1]).toMatchObject({
      method: 'POST',
      data: { code: CODE, id: 7 },
    });
    expect(s.top()?.path).toBe('/pages/user/user');
  });

  it('stays on the screen when the result dialog is cancelled, when the server refuses, and sends nothing on cancel', async () => {
    const s = setup([record(7, 0)], failReply('当前不在签到时间内'));
    await s.settle();
    // One answer for each of the next two calls: the first cancels, the second confirms and meets
    // the refusal.
    s.ui.queueModalAnswers(false, true);
    await s.model.confirm(7); // cancelled confirmation
    expect(s.services.http.requests).toHaveLength(1);
    await s.model.confirm(7); // refused by the server
    // One load and one sign request; the cancelled call added none.
    expect(s.services.http.requests).toHaveLength(2);
    // Both are confirmation dialogs, as a refused sign opens no result dialog.
    expect(s.ui.modals).toHaveLength(2);
    expect(s.top()?.path).toBe('/pages/user/appointmentInfo/appointmentInfo');

    // Replaces the responder, so the same booking can now be signed.
    s.services.http.respond(() => okReply({}, '离场成功'));
    // Confirms the booking but cancels the result dialog, so the sign goes through and the screen
    // stays.
    s.ui.queueModalAnswers(true, false);
    await s.model.confirm(7);
    expect(s.ui.modals.at(-1)).toEqual({ content: '离场成功' });
    expect(s.top()?.path).toBe('/pages/user/appointmentInfo/appointmentInfo');
  });

  it('asks to pick a booking when the id is empty', async () => {
    const s = setup([record(7, 0)]);
    await s.settle();
    s.ui.queueModalAnswers(true);
    await s.model.confirm('');
    expect(s.ui.modals).toEqual([{ content: PICK_BOOKING_TEXT }]);
    // Just the load from opening the screen; no sign request follows an empty id.
    expect(s.services.http.requests).toHaveLength(1);
  });
});
