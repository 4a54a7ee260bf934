import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await createTestApp({ seed: true });
  token = tokenFor(t, DEMO_COACH_PHONES[0]);
});
afterEach(() => t.close());

const statusOf = (id: number) =>
  t.db.prepare('SELECT status FROM reservations WHERE id = ?').pluck().get(id);

/** A seeded booking by owner and status. */
function bookingId(phone: string, status: number): number {
  return t.db
    .prepare(
      'SELECT r.id FROM reservations r JOIN coaches c ON c.id = r.coach_id WHERE c.phone = ? AND r.status = ? LIMIT 1',
    )
    .pluck()
    .get(phone, status) as number;
}

function accept(id: unknown) {
  return t.request({
    method: 'POST',
    url: '/api/coach/my/reservation_accept',
    payload: { id },
    token,
  });
}

describe('coach/my/reservation_accept', () => {
  it.each([
    ['a number', (id: number) => id],
    ['numeric text', (id: number) => String(id)],
  ])('accepts a waiting booking of this coach given its id as %s, once', async (_case, form) => {
    const id = bookingId(DEMO_COACH_PHONES[0], 0);
    expect((await accept(form(id))).json()).toEqual({ code: 1, msg: '接受成功', data: {} });
    expect(statusOf(id)).toBe(3);
    expect((await accept(id)).json()).toEqual({ code: 0, msg: '该预约已处理，无法接受', data: {} });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('leaves a booking in status %i as it is', async (status) => {
    const id = bookingId(DEMO_COACH_PHONES[0], status);
    expect((await accept(id)).json()).toEqual({ code: 0, msg: '该预约已处理，无法接受', data: {} });
    expect(statusOf(id)).toBe(status);
  });

  it.each([
    ["another coach's waiting booking", () => bookingId(DEMO_COACH_PHONES[1], 0)],
    ['an unknown id', () => 999_999],
    ['a malformed id', () => 'abc'],
    ['no id', () => undefined],
  ])('answers "预约不存在" for %s and changes nothing', async (_case, id) => {
    const before = t.db.prepare('SELECT id, status FROM reservations ORDER BY id').all();
    expect((await accept(id())).json()).toEqual({ code: 0, msg: '预约不存在', data: {} });
    expect(t.db.prepare('SELECT id, status FROM reservations ORDER BY id').all()).toEqual(before);
  });
});
