/*
 * Runs reminder sweeps against a seeded app on each test database, with time moved by hand through
 * the app's clock. Each test inserts a lesson relative to that clock, sweeps through a fresh
 * `LessonReminders`, then reads the stored stream messages and queued Web Push jobs back from
 * their tables. `t` and `coachId` are shared by the helpers and set anew before each test, so no
 * helper may run before that setup.
 */
import { hash } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { listPlaces } from '../db/repos/places';
import { insertReservation, type ReservationStatusCode } from '../db/repos/reservations';
import { listStudents } from '../db/repos/students';
import { saveSubscription } from '../db/repos/web-push';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';
import { formatChinaTime, HOUR_MS, MINUTE_MS } from '../time';
import { PushHub } from './push';
import { LessonReminders } from './lesson-reminders';

/**
 * The coach's `cid` holds this with a `web:` prefix, while rows in `pushes` are looked up by the
 * bare value.
 */
const CLIENT_ID = 'r'.repeat(32);
let t: TestApp;
let coachId: number;

/** An accepted lesson starting `startIn` minutes from now, accepted `acceptedAgo` minutes ago. */
async function lesson(startIn: number, acceptedAgo = 60, status: ReservationStatusCode = 3) {
  // The first student and place come from the seed, so the app must be created with `seed: true`.
  const [student] = await listStudents(t.db);
  const [place] = await listPlaces(t.db);
  const start = t.clock.now() + startIn * MINUTE_MS;
  const row = await insertReservation(
    t.db,
    {
      coach_id: coachId,
      user_id: student!.id,
      place_id: place!.id,
      course: '私教课',
      start_time: formatChinaTime(start),
      end_time: formatChinaTime(start + HOUR_MS),
      price: 15050,
      status,
    },
    t.clock.now() - acceptedAgo * MINUTE_MS,
  );
  return { ...row, student: student!.name, place: place!.name };
}

/**
 * Each call builds a new instance with no sweep in progress, so only the claim in the database can
 * prevent a repeat. The default `push` is read from `t` at call time.
 */
const reminders = (minutes = 30, push = t.push) =>
  new LessonReminders({ db: t.db, clock: t.clock, push, webPush: t.webPush }, minutes);

/** The reminders this coach's device was sent, as the stream stored them. */
async function sentToDevice() {
  const rows = await t.db
    .selectFrom('pushes')
    .select('message')
    .where('client_id', '=', CLIENT_ID)
    .orderBy('id')
    .execute();
  // Other stream messages may lack a payload, hence the optional access.
  return rows.map((r) => JSON.parse(r.message)).filter((m) => m.payload?.type === 'reminder');
}

/**
 * Not narrowed to one coach, so an empty result means no job was queued for anyone.
 */
async function queuedWebPushes() {
  const rows = await t.db.selectFrom('web_push_jobs').select('payload').execute();
  return rows.map((r) => JSON.parse(r.payload));
}

describeOnEachDatabase('lesson reminders', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    // only this coach's lessons are in play
    await t.db.updateTable('reservations').set({ status: 1 }).where('status', '=', 3).execute();
    const signedIn = await coachWithToken(t);
    coachId = signedIn.coach.id;
    await t.db
      .updateTable('coaches')
      .set({ cid: `web:${CLIENT_ID}` })
      .where('id', '=', coachId)
      .execute();
    // The subscription gives the coach a Web Push target, tied to the signed-in session by the
    // hash of its token.
    await saveSubscription(
      t.db,
      {
        coachId,
        sessionHash: hash('sha256', signedIn.token, 'hex'),
        endpoint: 'https://push.example.test/s/1',
        p256dh: 'p',
        auth: 'a',
        expirationTime: null,
        now: t.clock.now(),
      },
      5,
    );
  });
  afterEach(() => t.close());

  it('reminds once per lesson across two instances and a restart, on the stream and as a Web Push', async () => {
    const booking = await lesson(25);
    const other = new PushHub(t.db, t.clock);
    try {
      // Either instance may win the claim, so the counts are sorted before comparing.
      const counts = await Promise.all([reminders().sweep(), reminders(30, other).sweep()]);
      expect(counts.sort()).toEqual([0, 1]);
      // The lesson is now 24 minutes away, still inside the 30-minute window, so a lost claim
      // would show as a second reminder.
      t.clock.advance(MINUTE_MS);
      expect(await reminders().sweep()).toBe(0); // a restarted instance
    } finally {
      other.close();
    }
    const time = `${booking.start_time.slice(11)}-${booking.end_time.slice(11)}`;
    const expected = {
      title: '课程即将开始',
      content: `${time} ${booking.place} 学员：${booking.student}`,
      payload: {
        type: 'reminder',
        id: String(booking.id),
        date: booking.start_time.slice(0, 10),
        title: '课程即将开始',
        start_time: booking.start_time,
        end_time: booking.end_time,
        place: booking.place,
        name: booking.student,
      },
    };
    expect(await sentToDevice()).toEqual([expected]);
    const webPushes = await queuedWebPushes();
    expect(webPushes).toHaveLength(1);
    expect(webPushes[0]).toMatchObject({ id: expect.any(Number), message: expected });
  });

  it('sends at the reminder time, not before', async () => {
    await lesson(31);
    expect(await reminders().sweep()).toBe(0);
    // The lesson goes from 31 to exactly 30 minutes ahead, which must already count as due.
    t.clock.advance(MINUTE_MS);
    expect(await reminders().sweep()).toBe(1);
  });

  // A lesson 25 minutes ahead had its reminder time 5 minutes ago. Acceptance 60 minutes ago
  // precedes that, but 2 minutes ago does not; advancing 26 minutes puts the start one minute in
  // the past.
  it.each([
    ['cancelled meanwhile', 3, async (id: number) => setStatus(id, 1)],
    ['refused', 0, async (id: number) => setStatus(id, 2)],
    ['already started', 3, async () => t.clock.advance(26 * MINUTE_MS)],
    ['accepted after its reminder time', 3, async () => undefined, 2],
  ] as Array<[string, ReservationStatusCode, (id: number) => Promise<unknown>, number?]>)(
    'sends none for a lesson %s',
    async (_case, status, change, acceptedAgo = 60) => {
      const booking = await lesson(25, acceptedAgo, status);
      await change(booking.id);
      expect(await reminders().sweep()).toBe(0);
      expect(await sentToDevice()).toEqual([]);
      expect(await queuedWebPushes()).toEqual([]);
    },
  );

  it('sends nothing with REMINDER_MINUTES 0', async () => {
    // Five minutes ahead would be due under the default lead, so only the zero setting holds it
    // back.
    await lesson(5);
    expect(await reminders(0).sweep()).toBe(0);
    expect(await sentToDevice()).toEqual([]);
  });
});

/**
 * Changes the status alone and leaves the acceptance time as inserted.
 */
function setStatus(id: number, status: ReservationStatusCode) {
  return t.db.updateTable('reservations').set({ status }).where('id', '=', id).execute();
}
