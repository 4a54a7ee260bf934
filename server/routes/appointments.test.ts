/*
 * Tests the coach's booking list and the accept, refuse and cancel decisions over HTTP, comparing
 * both the reply and the stored status. The variables t and token are shared and are set again
 * before each test, so the request helpers act as whichever coach that block signed in. The first
 * block works on seeded bookings, while the later ones mostly make their own with makeBooking to
 * control status, age and price. Expiry is tested by moving the app's clock.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { bookingStatus, makeBooking } from './booking-fixtures';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  tokenFor,
  type TestApp,
} from '../test-helpers';

let t: TestApp;
let token: string;

/**
 * Reads t when called, so it follows the app that beforeEach has just created.
 */
const statusOf = (id: number) => bookingStatus(t, id);

/** A seeded booking by owner and status. */
async function bookingId(phone: string, status: number): Promise<number> {
  // Throws when the seed has no booking for that owner and status, so a changed seed shows up here
  // and not as a confusing reply.
  const row = await t.db
    .selectFrom('reservations as r')
    .innerJoin('coaches as c', 'c.id', 'r.coach_id')
    .select('r.id')
    .where('c.phone', '=', phone)
    .where('r.status', '=', status as never)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ordered by id so that two snapshots can be compared directly; without an order, equal tables
 * might list their rows differently.
 */
const allStatuses = () =>
  t.db.selectFrom('reservations').select(['id', 'status']).orderBy('id').execute();

/**
 * The id is typed unknown so that text, malformed and absent ids can be sent through the same
 * helper.
 */
function accept(id: unknown) {
  return t.request({
    method: 'POST',
    url: '/api/coach/my/reservation_accept',
    payload: { id },
    token,
  });
}

describeOnEachDatabase('coach/my/reservation_accept', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    token = await tokenFor(t, DEMO_COACH_PHONES[0]);
  });
  afterEach(() => t.close());

  it.each([
    ['a number', (id: number) => id],
    ['numeric text', (id: number) => String(id)],
  ])('accepts a waiting booking of this coach given its id as %s, once', async (_case, form) => {
    const id = await bookingId(DEMO_COACH_PHONES[0], 0);
    expect((await accept(form(id))).json()).toEqual({ code: 1, msg: '接受成功', data: {} });
    expect(await statusOf(id)).toBe(3);
    // The booking is now in status 3, so repeating the request gets the refusal and not a second
    // success.
    expect((await accept(id)).json()).toEqual({ code: 0, msg: '该预约已处理，无法接受', data: {} });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('leaves a booking in status %i as it is', async (status) => {
    const id = await bookingId(DEMO_COACH_PHONES[0], status);
    expect((await accept(id)).json()).toEqual({ code: 0, msg: '该预约已处理，无法接受', data: {} });
    expect(await statusOf(id)).toBe(status);
  });

  it.each([
    ["another coach's waiting booking", () => bookingId(DEMO_COACH_PHONES[1], 0)],
    ['an unknown id', async () => 999_999],
    ['a malformed id', async () => 'abc'],
    ['no id', async () => undefined],
  ])('answers "预约不存在" for %s and changes nothing', async (_case, id) => {
    // The whole table is compared, not one row, since most of these ids point at no booking. An
    // undefined id is dropped by JSON, so that case sends an empty object.
    const before = await allStatuses();
    expect((await accept(await id())).json()).toEqual({ code: 0, msg: '预约不存在', data: {} });
    expect(await allStatuses()).toEqual(before);
  });

  it('lets exactly one of two racing decisions on one booking win', async () => {
    const id = await bookingId(DEMO_COACH_PHONES[0], 0);
    const replies = await Promise.all([accept(id), accept(id)]);
    // Sorted because either request may finish first; what counts is one success and one refusal.
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['接受成功', '该预约已处理，无法接受']);
    expect(await statusOf(id)).toBe(3);
  });
});

const [COACH, OTHER_COACH] = DEMO_COACH_PHONES;
const NEW_COACH = '13912345678';

function decide(action: 'accept' | 'refuse' | 'cancel', id: unknown) {
  // Accepting posts the id in a body, while refusing and cancelling are GETs with the id in the
  // query.
  return action === 'accept'
    ? accept(id)
    : t.request({ method: 'GET', url: `/api/coach/my/reservation_${action}?id=${id}`, token });
}

describeOnEachDatabase('decisions on bookings', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    token = await tokenFor(t, COACH);
  });
  afterEach(() => t.close());

  // [action, status it moves from, status it moves to, message on success, message when refused]
  const rules = [
    ['accept', 0, 3, '接受成功', '该预约已处理，无法接受'],
    ['refuse', 0, 2, '已拒绝该预约', '该预约已处理，无法拒绝'],
    ['cancel', 3, 1, '取消成功', '该预约当前不能取消'],
  ] as const;

  it.each(rules)(
    '%s moves only a booking in status %i (to %i)',
    async (action, from, to, done, refused) => {
      // Walks through statuses 0 to 8 with a new booking each time. For cancel, status 3 must end
      // at 1 and the other eight must stay put. Keeping status in the compared object makes a
      // failure name the one that broke.
      for (let status = 0; status <= 8; status++) {
        const booking = await makeBooking(t, { phone: COACH, status: status as never });
        const { msg } = (await decide(action, booking.id)).json();
        expect({ status, msg, now: await statusOf(booking.id) }).toEqual(
          status === from ? { status, msg: done, now: to } : { status, msg: refused, now: status },
        );
      }
    },
  );

  it.each(rules)("%s refuses another coach's booking and changes nothing", async (action, from) => {
    // The booking is in the status the action accepts, so ownership is the one thing left that can
    // cause the refusal.
    const theirs = await makeBooking(t, { phone: OTHER_COACH, status: from });
    expect((await decide(action, theirs.id)).json()).toEqual({
      code: 0,
      msg: '预约不存在',
      data: {},
    });
    expect(await statusOf(theirs.id)).toBe(from);
  });

  it('lets one of an acceptance and a refusal racing on one booking win', async () => {
    const booking = await makeBooking(t, { phone: COACH });
    const replies = await Promise.all([decide('accept', booking.id), decide('refuse', booking.id)]);
    const wins = replies.filter((r) => r.json().code === 1);
    expect(wins).toHaveLength(1);
    // The final status depends on the winner: 3 if the acceptance came first, 2 if the refusal
    // did.
    expect([2, 3]).toContain(await statusOf(booking.id));
  });

  it('cancels a booking left waiting 15 minutes, even with nothing sweeping before the decision', async () => {
    // Both start at 14 minutes old. After 59 seconds the first is 14:59 and can still be accepted;
    // one second later the second is exactly 15:00 and has expired.
    const fresh = await makeBooking(t, { phone: COACH, madeMinutesAgo: 14 });
    const stale = await makeBooking(t, { phone: COACH, madeMinutesAgo: 14 });
    t.clock.advance(59_000);
    expect((await decide('accept', fresh.id)).json().msg).toBe('接受成功');
    t.clock.advance(1_000);
    for (const action of ['accept', 'refuse'] as const) {
      // Only the code is checked because the messages differ: the first decision reports the
      // expiry, the next finds the booking already cancelled.
      expect((await decide(action, stale.id)).json().code).toBe(0);
    }
    expect(await statusOf(stale.id)).toBe(1);
    expect((await decide('accept', stale.id)).json().msg).toBe('该预约已处理，无法接受');
  });

  it('answers the state-changing GETs with no-store', async () => {
    const booking = await makeBooking(t, { phone: COACH, status: 3 });
    const res = await decide('cancel', booking.id);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describeOnEachDatabase('coach/my/reservation', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    // a coach of their own: the seeded bookings stay out of the pages
    token = (await coachWithToken(t, NEW_COACH)).token;
  });
  afterEach(() => t.close());

  // Without a page the query is left out entirely, which exercises the default of page 1.
  const list = async (page?: number) =>
    (
      await t.request({
        method: 'GET',
        url: `/api/coach/my/reservation${page ? `?page=${page}` : ''}`,
        token,
      })
    ).json();

  it("lists this coach's bookings, newest first, ten a page, in the app's shape", async () => {
    const made = [];
    for (let i = 0; i < 12; i++) {
      // Gives the bookings distinct creation times, so that newest first has one right answer.
      t.clock.advance(1000);
      made.push(await makeBooking(t, { phone: NEW_COACH, status: 3, price: 12050 + i }));
    }
    // Made last, so it would head the first page if the list were not limited to this coach.
    await makeBooking(t, { phone: OTHER_COACH, status: 3 });
    const first = await list();
    // Of twelve bookings, indexes 11 down to 2 fill the first page, 1 and 0 are left for the
    // second, and the third is empty.
    expect(first.data.list.map((b: { id: number }) => b.id)).toEqual(
      made
        .slice(2)
        .reverse()
        .map((b) => b.id),
    );
    expect((await list(2)).data.list.map((b: { id: number }) => b.id)).toEqual([
      made[1]!.id,
      made[0]!.id,
    ]);
    expect((await list(3)).data.list).toEqual([]);
    const newest = first.data.list[0];
    // Compares the whole card, so an added field fails too. The price comes from the last booking
    // made: 12050 + 11 = 12061, shown as 120.61.
    expect(newest).toEqual({
      id: made[11]!.id,
      user_id: expect.any(Number),
      user_name: expect.any(String),
      user_avatar: expect.any(String),
      user_phone: expect.any(String),
      course: '私教课',
      start_time: made[11]!.start_time,
      end_time: made[11]!.end_time,
      place: { name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) },
      price: { price: '120.61' },
      status: 3,
    });
  });

  it('shows a booking waiting for 15 minutes as cancelled', async () => {
    const booking = await makeBooking(t, { phone: NEW_COACH });
    t.clock.advance(15 * 60_000);
    expect((await list()).data.list.map((b: { status: number }) => b.status)).toEqual([1]);
    // Reads the row itself, showing that listing stored the cancellation and did not merely
    // display it.
    expect(await statusOf(booking.id)).toBe(1);
  });

  it.each(['0', '-1', 'x'])('refuses page %j', async (page) => {
    // Builds the request by hand because the list helper takes a number and would drop page 0 as
    // falsy.
    const res = await t.request({
      method: 'GET',
      url: `/api/coach/my/reservation?page=${page}`,
      token,
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '页码不正确' });
  });
});
