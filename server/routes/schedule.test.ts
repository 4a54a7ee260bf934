/*
 * Tests the coach's schedule by day, the calendar feed and the monthly income against each
 * database. `setUp` builds a fresh seeded app for every test and refills the module-level app,
 * token and coach ids that the helpers read, so it must run before any of them. Lessons and bills
 * are written straight through the repositories and then read back through the HTTP routes. Many
 * expectations sit exactly on a day, month or window edge in China time, so their dates depend on
 * the test clock.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { isPostgres } from '../db/dialect';
import { listPlaces } from '../db/repos/places';
import { insertReservation, type ReservationStatusCode } from '../db/repos/reservations';
import { lessonsStartingIn, SCHEDULE_STATUSES } from '../db/repos/schedule';
import { listStudents } from '../db/repos/students';
import { withTransaction } from '../db/transaction';
import { postBill } from '../db/repos/ledger';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';

let t: TestApp;
let token: string;
let coachId: number;
let otherCoachId: number;

/** A lesson of `coach` from `start` ("YYYY-MM-DD HH:mm", China time) to `end`. */
async function lesson(
  coach: number,
  start: string,
  end: string,
  status: ReservationStatusCode,
): Promise<number> {
  // Any seeded student and place will do, but the seed must hold at least one of each.
  const [student] = await listStudents(t.db);
  const [place] = await listPlaces(t.db);
  // Inserting directly skips the booking route, so a test can give a lesson any status and put
  // several at the same hour.
  const row = await insertReservation(
    t.db,
    {
      coach_id: coach,
      user_id: student!.id,
      place_id: place!.id,
      course: '私教课',
      start_time: start,
      end_time: end,
      price: 15050,
      status,
    },
    t.clock.now(),
  );
  return row.id;
}

async function setUp(database: 'sqlite' | 'postgres') {
  t = await createTestApp({ database, seed: true });
  // Assigns to the module-level variables; without the parentheses the opening brace would start a
  // block.
  ({
    token,
    coach: { id: coachId },
  } = await coachWithToken(t));
  otherCoachId = (await coachWithToken(t, '13912340000')).coach.id;
}

const getSchedule = (query: Record<string, string>, withToken = token) =>
  t.request({ method: 'GET', url: '/api/coach/schedule', query, token: withToken });

describeOnEachDatabase('coach/schedule', (database) => {
  beforeEach(() => setUp(database));
  afterEach(() => t.close());

  it('answers the lessons of both end days in the four statuses, in start order, and only the coach’s', async () => {
    // Inserted out of order on purpose, so that the expected list can only come from sorting by
    // start time.
    const ids = {
      late: await lesson(coachId, '2026-12-27 21:00', '2026-12-27 22:00', 7),
      waiting: await lesson(coachId, '2026-12-21 00:00', '2026-12-21 01:00', 0),
      accepted: await lesson(coachId, '2026-12-23 10:00', '2026-12-23 11:00', 3),
      running: await lesson(coachId, '2026-12-23 09:30', '2026-12-23 10:30', 4),
    };
    // This lesson runs into the first day but starts before it: the start alone decides. The next
    // one starts at the very midnight that ends the range, which is therefore exclusive.
    await lesson(coachId, '2026-12-20 23:59', '2026-12-21 00:30', 3); // the day before
    await lesson(coachId, '2026-12-28 00:00', '2026-12-28 01:00', 3); // the day after
    for (const status of [1, 2, 5, 6, 8] as const)
      await lesson(coachId, '2026-12-24 10:00', '2026-12-24 11:00', status);
    await lesson(otherCoachId, '2026-12-24 10:00', '2026-12-24 11:00', 3);

    const body = (await getSchedule({ from: '2026-12-21', to: '2026-12-27' })).json();
    expect(body.code).toBe(1);
    expect(body.data.list.map((l: { id: number }) => l.id)).toEqual([
      ids.waiting,
      ids.running,
      ids.accepted,
      ids.late,
    ]);
    // Index 2 is the accepted lesson. Prices are stored in hundredths, so 15050 is shown as
    // 150.50.
    expect(body.data.list[2]).toMatchObject({
      start_time: '2026-12-23 10:00',
      end_time: '2026-12-23 11:00',
      status: 3,
      course: '私教课',
      place: { name: expect.any(String) },
      price: { price: '150.50' },
      user_phone: expect.any(String),
    });
  });

  it('cancels a waiting booking past its answering time before it is shown, as the list does', async () => {
    const id = await lesson(coachId, '2026-12-23 18:00', '2026-12-23 19:00', 0);
    // Sixteen minutes are enough to pass the answering time.
    t.clock.advance(16 * 60 * 1000);
    const list = (await getSchedule({ from: '2026-12-23', to: '2026-12-23' })).json().data.list;
    expect(list).toEqual([]);
    // Reads the row itself, because an empty list alone could also mean that the booking was
    // merely filtered out.
    const row = await t.db
      .selectFrom('reservations')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
  });

  // Both end days count: 1 December to 12 January is 31 + 12 = 43 days, one more than allowed.
  // 2026 is no leap year, so 29 February does not exist.
  it.each([
    ['the end before the start', { from: '2026-12-10', to: '2026-12-09' }],
    ['43 days', { from: '2026-12-01', to: '2027-01-12' }],
    ['a date that does not exist', { from: '2026-02-29', to: '2026-03-01' }],
    ['a time instead of a date', { from: '2026-12-01 10:00', to: '2026-12-02' }],
    ['no end', { from: '2026-12-01' }],
  ])('refuses %s', async (_case, query) => {
    expect((await getSchedule(query)).json()).toEqual({
      code: 0,
      msg: '日期范围不正确',
      data: {},
    });
  });

  it('takes 42 days and a single day, and needs a signed-in coach', async () => {
    // The longest range taken: 31 days of December and 11 of January make 42.
    expect((await getSchedule({ from: '2026-12-01', to: '2027-01-11' })).json().code).toBe(1);
    expect((await getSchedule({ from: '2026-12-01', to: '2026-12-01' })).json().code).toBe(1);
    expect((await getSchedule({ from: '2026-12-01', to: '2026-12-01' }, '')).statusCode).toBe(401);
  });

  it('reads the range by the coach-and-start index', async () => {
    // Only compiled, not run: the plan is asked for the very statement the repository builds, so a
    // change to that query is checked here too.
    const query = lessonsStartingIn(t.db, coachId, SCHEDULE_STATUSES, {
      from: '2026-12-21 00:00',
      to: '2026-12-28 00:00',
    }).compile();
    expect(await planOf(t.db, query.sql, query.parameters)).toContain('reservations_coach_start');
  });
});

/** The database's plan of a statement; on PostgreSQL with table scans priced out, as in a big table. */
async function planOf(db: Db, text: string, parameters: readonly unknown[]): Promise<string> {
  if (!isPostgres(db)) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return plan.rows.map((r) => r.detail).join('\n');
  }
  return withTransaction(db, async (trx) => {
    // `set local` lasts until the transaction ends, so it must share one with the explain and does
    // not leak into other queries. Without it the planner may prefer a table scan on so few rows.
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/** The events of a feed, each as its unfolded properties. */
function eventsOf(text: string): Array<Record<string, string>> {
  // iCalendar folds long lines by a line break followed by a space or tab; joining them first
  // keeps a long value in one piece.
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  // The piece before the first event is the calendar's own header and is dropped.
  return unfolded
    .split('BEGIN:VEVENT')
    .slice(1)
    .map((chunk) => {
      const props: Record<string, string> = {};
      for (const line of chunk.split('\r\n')) {
        // Takes the name, skips any parameters up to the first colon and keeps the rest:
        // `TRIGGER:-PT30M` gives TRIGGER with `-PT30M`.
        const m = /^([A-Z-]+)[^:]*:(.*)$/.exec(line);
        // The first value wins, so a property of the nested alarm cannot replace the event's own
        // property of the same name.
        if (m && !(m[1]! in props)) props[m[1]!] = m[2]!;
      }
      return props;
    });
}

describeOnEachDatabase('the calendar feed', (database) => {
  beforeEach(() => setUp(database));
  afterEach(() => t.close());

  const feedUrl = async () =>
    (await t.request({ method: 'GET', url: '/api/coach/schedule/feed', token })).json().data
      .url as string;
  // Sends the path alone and no token, as a calendar app would.
  const read = (url: string) => t.request({ method: 'GET', url: new URL(url).pathname });

  it('lists the accepted and running lessons of the window with UTC times, venue and alarm', async () => {
    const [place] = await listPlaces(t.db);
    // China is eight hours ahead of UTC, so 23:30 on 31 December becomes 15:30Z that day, and
    // 07:00 on 1 January becomes 23:00Z the day before.
    const cases: Array<[string, string, ReservationStatusCode, string, string] | null> = [
      // start, end, status, DTSTART, DTEND: China midnight is 16:00 UTC the day before
      ['2026-12-31 23:30', '2027-01-01 00:30', 3, '20261231T153000Z', '20261231T163000Z'],
      ['2027-01-01 07:00', '2027-01-01 08:00', 4, '20261231T230000Z', '20270101T000000Z'],
      ['2026-11-24 08:00', '2026-11-24 09:00', 3, '20261124T000000Z', '20261124T010000Z'],
    ];
    const kept: number[] = [];
    // Inserted one after another so that `kept[i]` is the id of `cases[i]`.
    for (const c of cases) kept.push(await lesson(coachId, c![0], c![1], c![2]));
    await lesson(coachId, '2027-01-02 10:00', '2027-01-02 11:00', 0); // waiting
    await lesson(coachId, '2027-01-02 12:00', '2027-01-02 13:00', 7); // completed
    // Together with 24 November above, this pins the 30-day edge between the two dates. If the
    // test clock starts elsewhere, these dates must move with it.
    await lesson(coachId, '2026-11-22 10:00', '2026-11-22 11:00', 3); // over 30 days back
    await lesson(coachId, '2027-03-24 10:00', '2027-03-24 11:00', 3); // over 90 days ahead
    await lesson(otherCoachId, '2027-01-03 10:00', '2027-01-03 11:00', 3);

    const url = await feedUrl();
    expect(url).toMatch(/^http:\/\/[^/]+\/api\/coach\/schedule\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
    const reply = await read(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(reply.body.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    const events = eventsOf(reply.body);
    // Looked up by UID, so the field checks do not depend on the order of the feed.
    const byUid = new Map(events.map((e) => [e.UID, e]));
    expect(events).toHaveLength(3);
    cases.forEach((c, i) => {
      const event = byUid.get(`lesson-${kept[i]}@velqo-coach`)!;
      expect(event).toMatchObject({ DTSTART: c![3], DTEND: c![4], TRIGGER: '-PT30M' });
      expect(event.SUMMARY).toMatch(/^私教课 · \S+/);
      // In calendar text a line break is written as a backslash and n, and a comma gets a
      // backslash. Only the address is escaped here, so the seeded venue name must not contain a
      // comma.
      expect(event.LOCATION).toBe(`${place!.name}\\n${place!.address.replace(/,/g, '\\,')}`);
    });

    // Calendar apps match events by UID; if UIDs changed between two reads, every refresh would
    // look like new lessons.
    t.clock.advance(60 * 60 * 1000);
    expect(eventsOf((await read(url)).body).map((e) => e.UID)).toEqual(events.map((e) => e.UID));
  });

  it('keeps its address until a reset, after which the old one answers 404 at once', async () => {
    const first = await feedUrl();
    expect(await feedUrl()).toBe(first);
    const reset = await t.request({
      method: 'POST',
      url: '/api/coach/schedule/feed/reset',
      payload: {},
      token,
    });
    const second = reset.json().data.url as string;
    expect(second).not.toBe(first);
    // Read right after the reset with the clock unmoved, so an old address that lived on for a
    // while would fail.
    expect((await read(first)).statusCode).toBe(404);
    expect((await read(second)).statusCode).toBe(200);
    expect(await feedUrl()).toBe(second);
  });

  it.each([
    ['an unknown secret', `${'A'.repeat(43)}.ics`],
    ['no suffix', 'A'.repeat(43)],
    ['a short secret', 'abc.ics'],
  ])('answers 404 for %s', async (_case, file) => {
    const reply = await t.request({ method: 'GET', url: `/api/coach/schedule/feed/${file}` });
    expect(reply.statusCode).toBe(404);
  });

  it('has no alarm when reminders are off', async () => {
    // The reminder setting is fixed when the app is created, so the app from beforeEach is
    // replaced, and the token and coach id must be fetched again.
    await t.close();
    t = await createTestApp({ database, seed: true, settings: { reminderMinutes: 0 } });
    ({
      token,
      coach: { id: coachId },
    } = await coachWithToken(t));
    await lesson(coachId, '2026-12-24 10:00', '2026-12-24 11:00', 3);
    const body = (await read(await feedUrl())).body;
    // Makes sure that the lesson is in the feed; an empty feed would have no alarm either.
    expect(eventsOf(body)).toHaveLength(1);
    expect(body).not.toContain('BEGIN:VALARM');
  });
});

describeOnEachDatabase('coach/my/income/monthly', (database) => {
  beforeEach(() => setUp(database));
  afterEach(() => t.close());

  // Amounts are in hundredths, so `120_50` is 120.50. The explicit offset fixes the instant
  // whatever the time zone of the machine.
  const credit = (coach: number, chinaTime: string, amount: number, type: 7 | 3 = 7) =>
    withTransaction(t.db, (trx) =>
      postBill(trx, { coachId: coach, type, amount }, Date.parse(`${chinaTime}+08:00`)),
    );

  it('sums lesson credits per China month for the last six months, oldest first', async () => {
    // From January 2027 the six months reach back to August 2026, so the first two credits lie one
    // second apart on either side of the edge.
    t.clock.set(Date.parse('2027-01-05T10:00:00+08:00'));
    await credit(coachId, '2026-07-31T23:59:59', 99_00); // before the six months
    await credit(coachId, '2026-08-01T00:00:00', 10_00);
    await credit(coachId, '2026-12-01T00:00:00', 120_50); // still November in UTC
    await credit(coachId, '2026-12-31T23:59:59', 30_00);
    await credit(coachId, '2027-01-01T00:00:00', 5_05);
    await credit(coachId, '2027-01-02T00:00:00', 500_00, 3); // a recharge
    await credit(otherCoachId, '2027-01-02T00:00:00', 70_00);

    const reply = await t.request({ method: 'GET', url: '/api/coach/my/income/monthly', token });
    // December is 120.50 + 30.00. Months without credits are still listed, and January leaves out
    // the recharge of 500.00 and the other coach's 70.00.
    expect(reply.json().data.list).toEqual([
      { month: '2026-08', amount: '10.00' },
      { month: '2026-09', amount: '0.00' },
      { month: '2026-10', amount: '0.00' },
      { month: '2026-11', amount: '0.00' },
      { month: '2026-12', amount: '150.50' },
      { month: '2027-01', amount: '5.05' },
    ]);
  });
});
