import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
let token: string;

const statusOf = async (id: number) =>
  (
    await t.db
      .selectFrom('reservations')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

/** A seeded booking by owner and status. */
async function bookingId(phone: string, status: number): Promise<number> {
  const row = await t.db
    .selectFrom('reservations as r')
    .innerJoin('coaches as c', 'c.id', 'r.coach_id')
    .select('r.id')
    .where('c.phone', '=', phone)
    .where('r.status', '=', status as never)
    .executeTakeFirstOrThrow();
  return row.id;
}

const allStatuses = () =>
  t.db.selectFrom('reservations').select(['id', 'status']).orderBy('id').execute();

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
    const before = await allStatuses();
    expect((await accept(await id())).json()).toEqual({ code: 0, msg: '预约不存在', data: {} });
    expect(await allStatuses()).toEqual(before);
  });

  it('lets exactly one of two racing decisions on one booking win', async () => {
    const id = await bookingId(DEMO_COACH_PHONES[0], 0);
    const replies = await Promise.all([accept(id), accept(id)]);
    expect(replies.map((r) => r.json().msg).sort()).toEqual(['接受成功', '该预约已处理，无法接受']);
    expect(await statusOf(id)).toBe(3);
  });
});
