/*
 * Runs the coach's messaging endpoints against a freshly seeded app on each database: the
 * conversation list, one conversation with its paging, sending, and the development route that
 * writes as a student. Every test gets its own app through the shared variable t, which the
 * helpers read, so they work only while a test is running. The helpers sign in by phone and call
 * the real routes, and the tests then check the effects through the list's unread counts or the
 * rows in the database. The expected names, counts and times come from the demo seed, so changing
 * the seed means changing them here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findCoachByPhone } from '../db/repos/coaches';
import { insertMessage } from '../db/repos/messages';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, tokenFor, type TestApp } from '../test-helpers';

/**
 * Kept at module level because the helpers below use it from outside the suites. Each suite's
 * beforeEach replaces it and afterEach closes it.
 */
let t: TestApp;

/**
 * Signs in anew on each call and insists on a successful reply, so callers can go straight to the
 * list. Fetching the list marks nothing read, which makes it fit for checking counts before and
 * after an action.
 */
async function conversations(phone: string) {
  const res = await t.request({
    method: 'GET',
    url: '/api/coach/message/list',
    token: await tokenFor(t, phone),
  });
  expect(res.json().code).toBe(1);
  return res.json().data.list as Array<{
    send_user: { id: number; name: string; avatar: string };
    new_sum: number;
    last_message: { content: string; create_time: string };
  }>;
}

// The app is rebuilt for each test because the tests add messages and mark them read, which would
// shift the counts the next one expects.
describeOnEachDatabase('coach/message/list', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  it("lists this coach's conversations, newest first, counting only unread messages from the student", async () => {
    const list = await conversations(DEMO_COACH_PHONES[0]);
    // Checks order and unread counts together. 陈静 has nothing unread and is still listed, with 0.
    expect(list.map((c) => [c.send_user.name, c.new_sum])).toEqual([
      ['杨帆', 3],
      ['刘洋', 1],
      ['张伟', 2],
      ['陈静', 0],
    ]);
    expect(list[0]).toEqual({
      send_user: { id: expect.any(Number), name: '杨帆', avatar: '/files/demo/avatar4.png' },
      new_sum: 3,
      // The clock starts at 09:00 China time; the newest demo message is from 28 minutes before.
      last_message: { content: '周三或周四晚上都可以', create_time: '2026-12-23 08:32:00' },
    });
  });

  it("a coach's reply moves the conversation to the top without counting as unread", async () => {
    const coachId = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!.id;
    // The last conversation in the list is picked so that its move to the top can be seen; it
    // starts with no unread messages.
    const quiet = (await conversations(DEMO_COACH_PHONES[0])).at(-1)!;
    // Written through the repository, not the send route, because that route also marks messages
    // read. The 0 expected below thus depends on the counting alone.
    await insertMessage(
      t.db,
      { coachId, userId: quiet.send_user.id, sender: 'coach', content: '最近训练怎么样？' },
      t.clock.now(),
    );
    const list = await conversations(DEMO_COACH_PHONES[0]);
    expect(list[0]).toMatchObject({
      send_user: { name: '陈静' },
      new_sum: 0,
      last_message: { content: '最近训练怎么样？' },
    });
  });

  it("shows no other coach's conversations", async () => {
    // The second demo coach has no messages in the seed, so the answer is a success with an empty
    // list, not a refusal.
    expect(await conversations(DEMO_COACH_PHONES[1])).toEqual([]);
  });

  it('answers polls arriving together each with its own coach, or 401', async () => {
    // The third token belongs to no session.
    const tokens = [
      await tokenFor(t, DEMO_COACH_PHONES[0]),
      await tokenFor(t, DEMO_COACH_PHONES[1]),
      'A'.repeat(43),
    ];
    // The requests start together without waiting for one another, and each token appears twice.
    // If replies were mixed up between callers, the lengths 4 and 0 or the 401s would land in the
    // wrong places.
    const replies = await Promise.all(
      [0, 1, 2, 0, 1, 2].map((i) =>
        t.request({ method: 'GET', url: '/api/coach/message/list', token: tokens[i] }),
      ),
    );
    // The optional chaining is for the 401 replies, which carry no data.
    expect(replies.map((r) => [r.statusCode, r.json().data?.list.length])).toEqual([
      [200, 4],
      [200, 0],
      [401, undefined],
      [200, 4],
      [200, 0],
      [401, undefined],
    ]);
  });
});

/**
 * Looks a student up by seed name, so no test relies on a fixed id, and throws if the name is
 * missing. Number() gives the same type whichever database is running.
 */
async function studentId(name: string): Promise<number> {
  const row = await t.db
    .selectFrom('students')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Counts the whole table, not one conversation, so an unwanted write to any conversation shows up.
 */
async function messageCount(): Promise<number> {
  const row = await t.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * send_id is unknown so that bad values can be passed as well; they are turned into text and
 * encoded. The reply is returned unchecked, since some callers expect a refusal.
 */
async function content(phone: string, send_id: unknown) {
  const res = await t.request({
    method: 'GET',
    url: `/api/coach/message/content?send_id=${encodeURIComponent(String(send_id))}`,
    token: await tokenFor(t, phone),
  });
  return res.json();
}

/**
 * Returns the reply without checking its code, as refusals are tested through it too.
 */
async function send(phone: string, body: Record<string, unknown>) {
  const res = await t.request({
    method: 'POST',
    url: '/api/coach/message/send',
    token: await tokenFor(t, phone),
    payload: body,
  });
  return res.json();
}

/**
 * In the seed, the first coach has four conversations and the second has none, which makes the
 * second the outsider in the tests below.
 */
const [FIRST, SECOND] = DEMO_COACH_PHONES;

describeOnEachDatabase('coach/message/content', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  it('gives the whole conversation in ascending ids and marks only the student’s messages read', async () => {
    const reply = await content(FIRST, await studentId('张伟'));
    expect(reply.code).toBe(1);
    expect(reply.data.list).toEqual([
      {
        id: expect.any(Number),
        is_own: 0,
        content: '教练，明天的课可以改到下午吗？',
        created_at: '2026-12-23 04:00:00',
        avatar: '/files/demo/avatar1.png',
      },
      expect.objectContaining({ is_own: 1, content: '可以，下午三点怎么样？' }),
      expect.objectContaining({ is_own: 0, content: '好的，谢谢教练！' }),
      expect.objectContaining({ is_own: 0, content: '需要带什么装备吗？' }),
    ]);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and always pass.
    const ids = reply.data.list.map((m: { id: number }) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Fetches the list again on each call, so it sees the state after the conversation was opened.
    const newSum = async (name: string) =>
      (await conversations(FIRST)).find((c) => c.send_user.name === name)!.new_sum;
    // 张伟 falls from 2 unread to 0 while 杨帆 keeps 3, so opening one conversation leaves the others
    // alone.
    expect(await newSum('张伟')).toBe(0);
    expect(await newSum('杨帆')).toBe(3);
  });

  it("shows another coach none of this coach's messages and marks nothing of them read", async () => {
    // The student exists but never wrote to this coach, so the reply is a success with an empty
    // list. The first coach's count staying at 3 then shows that the marking is limited to the
    // coach who asks.
    const reply = await content(SECOND, await studentId('杨帆'));
    expect(reply).toMatchObject({ code: 1, data: { list: [] } });
    expect((await conversations(FIRST))[0]).toMatchObject({
      send_user: { name: '杨帆' },
      new_sum: 3,
    });
  });

  // 999_999 is a well-formed number that no seeded student has; the other values are no usable id
  // at all.
  it.each([['abc'], [''], [0], [999_999]])('refuses the send_id %j', async (sendId) => {
    expect((await content(FIRST, sendId)).code).toBe(0);
  });

  describe('paging', () => {
    // Turns the optional before, after and limit into query text and insists on success, so the
    // refusal cases further down build their own request.
    const page = async (studentId: number, query: Record<string, number> = {}) => {
      const params = new URLSearchParams({ send_id: String(studentId) });
      for (const [k, v] of Object.entries(query)) params.set(k, String(v));
      const res = await t.request({
        method: 'GET',
        url: `/api/coach/message/content?${params}`,
        token: await tokenFor(t, FIRST),
      });
      const body = res.json();
      expect(body.code).toBe(1);
      return body.data as { list: Array<{ id: number; content: string }>; has_more: boolean };
    };

    it('answers the newest 50, older pages before an id, newer ones after: no gap, no repeat', async () => {
      const coach = (await findCoachByPhone(t.db, FIRST))!;
      const student = await studentId('陈静');
      // Every message gets the same time, 0, so only the ids can tell their order; paging by time
      // would lose or repeat some.
      const write = (content: string) =>
        insertMessage(t.db, { coachId: coach.id, userId: student, sender: 'user', content }, 0);
      // With what the seed holds, 120 more messages make over two full pages of 50, so the loop
      // below has to fetch more than one older page.
      for (let i = 0; i < 120; i++) await write(`m${i}`);
      // The expected ids come straight from the table, not from the endpoint under test. They are
      // read before the late message is written, so all doesn't contain it.
      const all = (
        await t.db
          .selectFrom('messages')
          .select('id')
          .where('coach_id', '=', coach.id)
          .where('user_id', '=', student)
          .orderBy('id')
          .execute()
      ).map((m) => Number(m.id));

      const newest = await page(student);
      expect(newest.list.map((m) => m.id)).toEqual(all.slice(-50));
      expect(newest.has_more).toBe(true);

      // a message arrives while the coach scrolls back: the older pages do not move
      const arrived = Number((await write('new')).id);
      // Older pages are put in front, which keeps seen ascending and seen[0] the lowest id so far.
      // That id is the next before; it must not come back itself, or the comparison with all would
      // find a repeat.
      const seen = [...newest.list.map((m) => m.id)];
      let older = newest;
      while (older.has_more) {
        older = await page(student, { before: seen[0]!, limit: 50 });
        seen.unshift(...older.list.map((m) => m.id));
      }
      expect(seen).toEqual(all);

      // after leaves out the id it names, so asking from the last known message gives just the new
      // one.
      const polled = await page(student, { after: all.at(-1)! });
      expect(polled).toEqual({
        list: [expect.objectContaining({ id: arrived, content: 'new' })],
        has_more: false,
      });
      // A caller that is up to date gets an empty list, not a failure.
      expect((await page(student, { after: arrived })).list).toEqual([]);
      // a poll far behind reads forward a page at a time
      const behind = await page(student, { after: all[9]!, limit: 100 });
      expect(behind.list.map((m) => m.id)).toEqual([...all, arrived].slice(10, 110));
      expect(behind.has_more).toBe(true);
    });

    // The limits 0 and 101 lie just outside the accepted range; 100 was taken above.
    it.each([{ limit: 0 }, { limit: 101 }, { before: 0 }, { after: -1 }])(
      'refuses %j',
      async (query) => {
        const params = new URLSearchParams({ send_id: String(await studentId('陈静')) });
        for (const [k, v] of Object.entries(query)) params.set(k, String(v));
        const res = await t.request({
          method: 'GET',
          url: `/api/coach/message/content?${params}`,
          token: await tokenFor(t, FIRST),
        });
        expect(res.json().code).toBe(0);
      },
    );
  });
});

describeOnEachDatabase('coach/message/send', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  it('stores the text as typed and answers with the conversation, the new message last', async () => {
    const yang = await studentId('杨帆');
    // The outer spaces, the # and the tags must all come back unchanged, which fails if the text
    // is trimmed or escaped on the way.
    const text = '  好的#微笑; <b>周三</b>见 ';
    const reply = await send(FIRST, { send_id: String(yang), content: text });
    expect(reply.code).toBe(1);
    expect(reply.data.list.at(-1)).toMatchObject({ is_own: 1, content: text });
    // Three seeded messages and the new one.
    expect(reply.data.list).toHaveLength(4);
    // answering reads what the student wrote
    expect((await conversations(FIRST))[0]).toMatchObject({ send_user: { id: yang }, new_sum: 0 });
  });

  it('opens a conversation with a student who booked, and refuses one who neither booked nor wrote', async () => {
    // A booking alone is enough to write first. The reply holds a single message, so there was no
    // conversation before.
    const booked = await send(SECOND, {
      send_id: await studentId('赵磊'),
      content: '您好，我是您的教练',
    });
    expect(booked.data.list).toMatchObject([{ is_own: 1, content: '您好，我是您的教练' }]);
    expect((await conversations(SECOND)).map((c) => c.send_user.name)).toEqual(['赵磊']);

    // 杨帆 has written to the first coach but not to this one, so the right to write is judged per
    // coach. The unchanged count shows that the refusal stored nothing.
    const before = await messageCount();
    const stranger = await send(SECOND, { send_id: await studentId('杨帆'), content: '你好' });
    expect(stranger.code).toBe(0);
    expect(await messageCount()).toBe(before);
  });

  it.each([
    ['a blank text', { content: '   ' }, '请输入消息内容'],
    ['no text', { content: undefined }, '请输入消息内容'],
    ['a number for text', { content: 5 }, '请输入消息内容'],
    ['501 characters', { content: 'a'.repeat(501) }, '消息不能超过500个字'],
    ['an unknown student', { send_id: 999_999 }, '该用户不存在'],
    ['a non-numeric id', { send_id: '3 OR 1=1' }, '该用户不存在'],
  ])('writes nothing for %s', async (_case, body, msg) => {
    const before = await messageCount();
    // The case is spread last, so it replaces one field of an otherwise valid request. An
    // undefined content is dropped from the JSON, which gives the case with no text.
    const reply = await send(FIRST, { send_id: await studentId('杨帆'), content: 'x', ...body });
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await messageCount()).toBe(before);
  });

  // The upper bound itself is accepted. These characters take three bytes each in UTF-8, so the
  // limit counts characters, not bytes.
  it('takes 500 characters', async () => {
    const reply = await send(FIRST, {
      send_id: await studentId('杨帆'),
      content: '练'.repeat(500),
    });
    expect(reply.code).toBe(1);
  });
});

describeOnEachDatabase('POST /dev/messages', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  it("writes an unread message into the coach's newest conversation", async () => {
    // No token is sent: the coach is named by phone, and no student is given because the route
    // picks the newest conversation. That is 杨帆's, whose unread count goes from 3 to 4.
    const res = await t.request({
      method: 'POST',
      url: '/dev/messages',
      payload: { phone: FIRST, content: '我到了' },
    });
    expect(res.json()).toMatchObject({ code: 1, data: { content: '我到了', sender: 'user' } });
    expect((await conversations(FIRST))[0]).toMatchObject({
      send_user: { name: '杨帆' },
      new_sum: 4,
      last_message: { content: '我到了' },
    });
  });
});
