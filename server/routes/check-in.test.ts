/*
 * Drives the check-in list and the signing endpoint over HTTP and then reads statuses, bills and
 * wallet balances straight from the database. Each test gets a newly seeded app and a token for a
 * coach without seeded bookings, so the bookings it makes are the only ones expected in the lists.
 * Start times are set relative to the app's clock, which tests move by hand to reach the edges of
 * the sign-in window, the code's day and the shortest lesson. The helpers read the shared app and
 * token when called, so the setup must have run first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';
import { listPlaces } from '../db/repos/places';
import { CheckInCodes } from '../services/checkin-codes';
import { chinaDayStart, DAY_MS, HOUR_MS, MINUTE_MS } from '../time';
import { bookingStatus, makeBooking, venueCode, type BookingSpec } from './booking-fixtures';

// a coach of their own: no seeded booking of theirs at the venue
const COACH = '13912345678';
/**
 * A seeded coach, used to show that another coach's booking can be neither listed nor signed with
 * this token.
 */
const [OTHER_COACH] = DEMO_COACH_PHONES;
let t: TestApp;
let token: string;

/**
 * Returns the parsed body whether the request was accepted or refused, so tests can compare code
 * and msg directly.
 */
const promises = async (code: string) =>
  (
    await t.request({
      method: 'GET',
      url: `/api/coach/san/promises?code=${encodeURIComponent(code)}`,
      token,
    })
  ).json();

const sign = async (code: string, id: number) =>
  (
    await t.request({ method: 'POST', url: '/api/coach/san/sign', payload: { code, id }, token })
  ).json();

const statusOf = (id: number) => bookingStatus(t, id);

async function lessonBills(reservationId: number) {
  return t.db
    .selectFrom('bills')
    .select(['type', 'amount'])
    .where('reservation_id', '=', reservationId)
    .execute();
}

async function balanceOf(phone: string): Promise<number> {
  // A coach without a wallet row counts as having 0, so a balance can be taken before the first
  // credit.
  const row = await t.db
    .selectFrom('wallets as w')
    .innerJoin('coaches as c', 'c.id', 'w.coach_id')
    .select('w.balance')
    .where('c.phone', '=', phone)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

describeOnEachDatabase('check-in by venue code', (database) => {
  let code: string;
  // The code is good only for the China day on which it was taken. A test that moves the clock
  // into another day has to fetch a new one.
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    token = (await coachWithToken(t, COACH)).token;
    code = await venueCode(t, 0);
  });
  afterEach(() => t.close());

  it('lists the bookings that can be signed in or out now, and nothing else', async () => {
    const book = (spec: Partial<BookingSpec>) => makeBooking(t, { phone: COACH, ...spec });
    // These three sit inside the window, which opens an hour before the start and closes at the
    // end. A lesson lasts an hour, so a start 59 minutes ago leaves one minute, while 61 minutes
    // ago is already over.
    const soon = await book({ status: 3, startInMinutes: 50 });
    const running = await book({ status: 4, startInMinutes: -30 });
    const endingNow = await book({ status: 3, startInMinutes: -59 });
    await book({ status: 3, startInMinutes: 70 }); // too early
    await book({ status: 3, startInMinutes: -61 }); // over
    await book({ status: 0, startInMinutes: 10 }); // not accepted
    await book({ status: 7, startInMinutes: -30 }); // done
    await book({ status: 3, startInMinutes: 10, venue: 1 }); // another venue
    await makeBooking(t, { phone: OTHER_COACH, status: 3, startInMinutes: 10 });

    const res = await promises(code);
    expect(res.code).toBe(1);
    const row = (booking: { id: number; start_time: string }, coach_status: number) => ({
      id: booking.id,
      p_initiator: { name: expect.any(String) },
      preference: { name: '私教课' },
      start_time: booking.start_time,
      coach_status,
    });
    // by start time: the one about to end, the one running, the one about to start
    expect(res.data.promises).toEqual([row(endingNow, 0), row(running, 1), row(soon, 0)]);
  });

  it('compares in China time whatever the clock zone: 09:00 China is 01:00 UTC', async () => {
    // The booking is at 09:30 China time, 30 minutes ahead. Compared with the UTC reading 01:00 it
    // would seem eight and a half hours away and drop out of the list.
    t.clock.set(Date.parse('2026-12-23T01:00:00Z'));
    const booking = await makeBooking(t, { phone: COACH, status: 3, startInMinutes: 30 });
    expect(booking.start_time).toBe('2026-12-23 09:30');
    expect((await promises(code)).data.promises.map((p: { id: number }) => p.id)).toEqual([
      booking.id,
    ]);
  });

  it('refuses an unknown code', async () => {
    expect(await promises('VQ-NOPE')).toMatchObject({
      code: 0,
      msg: '二维码无效，请扫描场地的签到二维码',
    });
  });

  // Columns after the name: how far the code's day is shifted, or the raw secret; how long after
  // that the coach asks; whether the code is accepted.
  it.each([
    ["today's code, at once", 0, 0, true],
    ["today's code, late that day", 0, 23 * HOUR_MS, true],
    ["today's code, the next day", 0, DAY_MS, false],
    ["yesterday's code", -DAY_MS, 0, false],
    ["the venue's own secret", 'secret', 0, false],
  ] as const)('%s', async (_name, codeDay, askAfter, taken) => {
    // the clock just past the start of a China day, so "late that day" is still that day
    t.clock.set(chinaDayStart(t.clock.now()) + MINUTE_MS);
    const codes = await CheckInCodes.open(t.db, t.clock);
    const secret = (await listPlaces(t.db))[0]!.checkin_code;
    // A shift of minus one day yields the code for 00:01 on the day before, while the secret row
    // sends the stored value itself.
    const shown = codeDay === 'secret' ? secret : codes.codeOf(secret, t.clock.now() + codeDay);
    t.clock.advance(askAfter);
    // Made after the clock has moved, so it starts 10 minutes from the moment of asking, for
    // example at 23:11 when asked at 23:01. Only the code can then cause a refusal.
    const booking = await makeBooking(t, { phone: COACH, status: 3, startInMinutes: 10 });
    const reply = await promises(shown);
    expect(reply.code).toBe(taken ? 1 : 0);
    if (taken) expect(reply.data.promises.map((p: { id: number }) => p.id)).toContain(booking.id);
    expect((await sign(shown, booking.id)).code).toBe(taken ? 1 : 0);
    expect(await venueCode(t, 0)).toMatch(/^VQ-[0-9A-F]{16}$/);
  });

  it('signs in, refuses a sign-out within the shortest lesson, then signs out and credits the price once', async () => {
    const booking = await makeBooking(t, {
      phone: COACH,
      status: 3,
      startInMinutes: 20,
      price: 15050,
    });
    const before = await balanceOf(COACH);
    expect(await sign(code, booking.id)).toMatchObject({ code: 1, msg: '签到成功' });
    expect(await statusOf(booking.id)).toBe(4);

    // Nine of the ten minutes have passed, so the refusal must name one minute left and the status
    // must stay 4.
    t.clock.advance(9 * 60_000);
    expect(await sign(code, booking.id)).toMatchObject({
      code: 0,
      msg: '签到后10分钟内不能离场，请1分钟后再扫码离场',
    });
    expect(await statusOf(booking.id)).toBe(4);

    // Exactly ten minutes after signing in, which is already enough to sign out.
    t.clock.advance(60_000);
    // Two sign-outs at once: one must succeed and the other be refused. Which one wins is not
    // fixed, hence the sort.
    const [first, second] = await Promise.all([sign(code, booking.id), sign(code, booking.id)]);
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect(await statusOf(booking.id)).toBe(7);
    // A single bill and a balance raised by 15050 prove that the losing request credited nothing.
    expect(await lessonBills(booking.id)).toEqual([{ type: 7, amount: 15050 }]);
    expect((await balanceOf(COACH)) - before).toBe(15050);
  });

  // The code column is a function because the table is built before beforeEach has fetched a code.
  it.each<[string, Partial<BookingSpec>, (code: string) => string, string]>([
    [
      'at another venue',
      { status: 3, startInMinutes: 10, venue: 1 },
      (c) => c,
      '该场地没有您的这个预约',
    ],
    [
      "another coach's",
      { status: 3, startInMinutes: 10, phone: OTHER_COACH },
      (c) => c,
      '该场地没有您的这个预约',
    ],
    [
      'too early',
      { status: 3, startInMinutes: 90 },
      (c) => c,
      '当前不在签到时间内，请在课程开始前一小时内签到',
    ],
    ['not accepted', { status: 0, startInMinutes: 10 }, (c) => c, '该预约当前不能签到或离场'],
    [
      'with an unknown code',
      { status: 3, startInMinutes: 10 },
      () => 'VQ-NOPE',
      '二维码无效，请扫描场地的签到二维码',
    ],
  ])('refuses a booking %s and writes nothing', async (_what, spec, codeFor, msg) => {
    // The row's spec is spread last, so its phone can replace the default coach while the request
    // still carries the default coach's token.
    const booking = await makeBooking(t, { phone: COACH, ...spec });
    expect(await sign(codeFor(code), booking.id)).toMatchObject({ code: 0, msg });
    expect(await statusOf(booking.id)).toBe(spec.status);
    expect(await lessonBills(booking.id)).toEqual([]);
  });
});

describe('the shortest lesson turned off', () => {
  beforeEach(async () => {
    t = await createTestApp({ seed: true, settings: { minLessonMinutes: 0 } });
    token = (await coachWithToken(t, COACH)).token;
  });
  afterEach(() => t.close());

  it('signs out right after signing in', async () => {
    const code = await venueCode(t, 0);
    // Starts right now at the default price of 15050, which the sign-out message must show as
    // 150.50.
    const booking = await makeBooking(t, { phone: COACH, status: 3, startInMinutes: 0 });
    expect((await sign(code, booking.id)).code).toBe(1);
    expect(await sign(code, booking.id)).toMatchObject({
      code: 1,
      msg: '离场成功，课程费用150.50健康豆已计入钱包',
    });
  });
});
