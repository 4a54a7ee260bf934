import { afterEach, beforeEach, expect, it } from 'vitest';
import { findCoachByPhone } from '../db/repos/coaches';
import { insertMessage } from '../db/repos/messages';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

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

describeOnEachDatabase('coach/message/list', (database) => {
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterEach(() => t.close());

  it("lists this coach's conversations, newest first, counting only unread messages from the student", async () => {
    const list = await conversations(DEMO_COACH_PHONES[0]);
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
    const quiet = (await conversations(DEMO_COACH_PHONES[0])).at(-1)!;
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
    expect(await conversations(DEMO_COACH_PHONES[1])).toEqual([]);
  });
});
