/*
 * Exercises the /dev endpoints over HTTP, in development mode and with dev switched off. Each test
 * builds its own seeded app and leaves it in a shared variable, which the hook closes afterwards.
 * Answers are compared with the app's own database, clock, SMS service and push service, so a
 * reply must match what really happened and not just have the right shape. Several tests also call
 * the coach API, to show that the helpers' sessions, bookings and clock changes take effect there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findCoachByPhone } from '../db/repos/coaches';
import { getPlace } from '../db/repos/places';
import { getStudent } from '../db/repos/students';
import { DEMO_COACH_PHONES } from '../db/seed';
import { CheckInCodes } from '../services/checkin-codes';
import { createTestApp, tokenFor, type TestApp } from '../test-helpers';
import { NEW_BOOKING_CONTENT } from './dev';
import { formatChinaTime } from '../time';

let t: TestApp;
// The optional call covers a first test that fails before its app was created.
afterEach(async () => {
  await t?.close();
});

const [FIRST] = DEMO_COACH_PHONES;

function devPost(url: string, payload: object) {
  return t.request({ method: 'POST', url, payload });
}

describe('/dev helpers in development mode', () => {
  it('GET /dev/sms/last answers the last code sent to that phone', async () => {
    t = await createTestApp({ seed: true });
    // Nothing has been sent to this phone yet, so the helper must answer code 0 instead of an
    // empty success.
    const none = await t.request({ method: 'GET', url: `/dev/sms/last?phone=${FIRST}` });
    expect(none.json().code).toBe(0);
    await t.request({
      method: 'POST',
      url: '/api/coach/login/check_code',
      payload: { phone: FIRST },
    });
    const last = await t.request({ method: 'GET', url: `/dev/sms/last?phone=${FIRST}` });
    expect(last.json()).toMatchObject({ code: 1, data: { code: t.sms.lastCode(FIRST) } });
  });

  it('POST /dev/clock moves the server past the SMS resend minute', async () => {
    t = await createTestApp({ seed: true });
    // Each call really asks for a sign-in code, so its code shows whether the resend limit let the
    // request through.
    const ask = async () =>
      (await devPost('/api/coach/login/check_code', { phone: FIRST })).json().code;
    expect(await ask()).toBe(1);
    // The second request falls within the same minute and is refused. After the clock moves by 1
    // minute, exactly 60,000 milliseconds, the same request succeeds.
    expect(await ask()).toBe(0);
    const before = t.clock.now();
    expect((await devPost('/dev/clock', { minutes: 1 })).json()).toMatchObject({ code: 1 });
    expect(t.clock.now()).toBe(before + 60_000);
    expect(await ask()).toBe(1);
    // Moving by zero minutes is refused as invalid input.
    expect((await devPost('/dev/clock', { minutes: 0 })).json().code).toBe(0);
  });

  it('POST /dev/session registers a new phone, stores the cid and returns a working token', async () => {
    t = await createTestApp({ seed: true });
    // This phone is not registered beforehand, so the helper has to create the coach, and the new
    // coach comes back with status 1.
    const body = (
      await devPost('/dev/session', {
        phone: '13612345678',
        cid: 'android:dev-device-01-0f1e2d3c4b5a69788796',
      })
    ).json();
    expect(body).toMatchObject({ code: 1, data: { token: expect.any(String), status: 1 } });
    expect((await findCoachByPhone(t.db, '13612345678'))?.cid).toBe(
      'android:dev-device-01-0f1e2d3c4b5a69788796',
    );
    // The token is tried on an ordinary coach endpoint, because its mere presence in the reply
    // would not prove that it works.
    const list = await t.request({
      method: 'GET',
      url: '/api/coach/message/list',
      token: body.data.token,
    });
    expect(list.statusCode).toBe(200);
  });

  it('POST /dev/bookings books the coach, pushes the booking to their device, and GET /dev/bookings/:id reads it back', async () => {
    t = await createTestApp({ seed: true });
    // Gives the seeded coach a device id first; without one the booking would push nothing, as the
    // next test shows.
    await devPost('/dev/session', {
      phone: FIRST,
      cid: 'ios:coach-device-01-0f1e2d3c4b5a69788796',
    });
    // Has to be in place before the booking is made, since the push happens during that request.
    const send = vi.spyOn(t.push, 'send');
    const booked = (await devPost('/dev/bookings', { phone: FIRST })).json();
    expect(booked.code).toBe(1);
    const booking = booked.data;
    expect(booking).toMatchObject({
      status: 0,
      course: expect.any(String),
      price: expect.any(Number),
    });
    // Clock at 09:00: the booking starts at one of the next full hours.
    expect(
      booking.start_time >= '2026-12-23 10:00' && booking.start_time <= '2026-12-23 12:00',
    ).toBe(true);
    // The helper chooses the venue and the student, so their names are looked up from the returned
    // ids and not written out here.
    const place = (await getPlace(t.db, booking.place_id))!.name;
    const student = (await getStudent(t.db, booking.user_id))!.name;
    // The push goes to the id without its ios: prefix, and the numeric booking id travels as text
    // in the payload.
    expect(send).toHaveBeenCalledExactlyOnceWith('coach-device-01-0f1e2d3c4b5a69788796', {
      content: NEW_BOOKING_CONTENT,
      payload: {
        id: String(booking.id),
        name: student,
        place,
        start_time: booking.start_time,
        end_time: booking.end_time,
        course: booking.course,
      },
    });

    // Accepting through the coach's own endpoint changes the stored row, so the read below must
    // show status 3 in place of 0 with the other fields unchanged. A reply merely repeated from
    // the creation would fail.
    const token = await tokenFor(t, FIRST);
    await t.request({
      method: 'POST',
      url: '/api/coach/my/reservation_accept',
      payload: { id: booking.id },
      token,
    });
    const read = (await t.request({ method: 'GET', url: `/dev/bookings/${booking.id}` })).json();
    expect(read).toMatchObject({ code: 1, data: { ...booking, status: 3 } });
  });

  it('POST /dev/bookings pushes nothing to a coach without a device', async () => {
    t = await createTestApp({ seed: true });
    // Set on an app where no session has stored a device id for this coach, so the booking must
    // succeed without a single send.
    const send = vi.spyOn(t.push, 'send');
    expect((await devPost('/dev/bookings', { phone: FIRST })).json().code).toBe(1);
    expect(send).not.toHaveBeenCalled();
  });

  // The requests are wrapped in functions because the app they use exists only once the test body
  // has run its first line.
  it.each([
    [
      'POST /dev/bookings for an unknown phone',
      () => devPost('/dev/bookings', { phone: '13612345678' }),
    ],
    [
      'GET /dev/bookings/:id for an unknown id',
      () => t.request({ method: 'GET', url: '/dev/bookings/999999' }),
    ],
    [
      'GET /dev/bookings/:id for a malformed id',
      () => t.request({ method: 'GET', url: '/dev/bookings/abc' }),
    ],
  ])('%s answers code 0', async (_case, call) => {
    t = await createTestApp({ seed: true });
    const res = await call();
    // These refusals travel as HTTP 200 with code 0 in the body, unlike the 404 for a route that
    // does not exist.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });
});

describe('/dev helpers in production mode', () => {
  it.each([
    ['GET', `/dev/sms/last?phone=${FIRST}`],
    ['POST', '/dev/session'],
    ['POST', '/dev/bookings'],
    ['GET', '/dev/bookings/1'],
    ['POST', '/dev/clock'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // With dev off, even well-formed requests must get the general not-found answer, whose body
    // has no code field.
    t = await createTestApp({ seed: true, settings: { dev: false } });
    const res = await t.request({
      method,
      url,
      payload: method === 'POST' ? { phone: FIRST } : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ msg: '接口不存在' });
  });
});

describe('/dev helpers for check-in', () => {
  it("shows each venue with today's check-in code, as data and as a QR picture on /dev", async () => {
    t = await createTestApp({ seed: true });
    const { data } = (await t.request({ method: 'GET', url: '/dev/venues' })).json();
    // Built on the app's own database and clock, so it derives the same codes for today as the
    // server does.
    const codes = await CheckInCodes.open(t.db, t.clock);
    const places = await t.db
      .selectFrom('places')
      .select(['id', 'name', 'checkin_code'])
      .orderBy('id')
      .execute();
    // The reply keeps the field name checkin_code but must carry the day's code there, in id
    // order, instead of the stored secret.
    expect(data.venues).toEqual(
      places.map((p) => ({ ...p, checkin_code: codes.codeOf(p.checkin_code) })),
    );
    const page = await t.request({ method: 'GET', url: '/dev' });
    expect(page.headers['content-type']).toContain('text/html');
    // One QR picture is drawn per venue, so counting the svg openings catches a missing or extra
    // one.
    expect(page.body.match(/<svg/g)).toHaveLength(places.length);
    expect(page.body).toContain(data.venues[0].checkin_code);
    // the venue's own secret is never shown
    expect(page.body).not.toContain(places[0]!.checkin_code);
  });

  it('POST /dev/bookings starts a booking the given minutes from now', async () => {
    t = await createTestApp({ seed: true });
    // A negative value is allowed and gives a lesson that began five minutes ago, while text in
    // place of a number is refused.
    const { data } = (await devPost('/dev/bookings', { phone: FIRST, startInMinutes: -5 })).json();
    expect(data.start_time).toBe(formatChinaTime(t.clock.now() - 5 * 60_000));
    expect(
      (await devPost('/dev/bookings', { phone: FIRST, startInMinutes: 'soon' })).json(),
    ).toMatchObject({ code: 0, msg: '开始时间不正确' });
  });
});
