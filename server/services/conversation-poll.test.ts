/*
 * Checks that the unread poll turns a session's token hash and a time into the coach's
 * conversation list as JSON text, or into null when the session does not count. The first suite
 * goes through describeOnEachDatabase and sends several polls in one turn, comparing exact text.
 * The second works on a SQLite file opened twice, so a change between two polls can come from the
 * app's connection or from a foreign one. Its render callback counts its own calls, which tells a
 * kept list from one read again. Database, session and poll are made anew before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection';
import { migrate } from '../db/migrate';
import { PROFILE_COMPLETE, createCoach } from '../db/repos/coaches';
import { insertMessage, markStudentMessagesRead } from '../db/repos/messages';
import { deleteSession, insertSession } from '../db/repos/sessions';
import { insertStudent } from '../db/repos/students';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { formatChinaTime } from '../time';
import { conversationPoll, type ConversationPoll } from './conversation-poll';

let t: TestDatabase;

// Text that JSON escapes, and times on both sides of a China-time midnight and a leap day.
const STUDENTS = [
  {
    name: 'a"b\\c',
    content: '换行\n制表\t\u0001\u001f',
    at: Date.UTC(2026, 11, 31, 15, 59, 59, 999),
  },
  { name: '😀\u2028', content: '</script>', at: Date.UTC(2026, 11, 31, 16, 0, 0, 0) },
  { name: '张伟', content: "it's \u007f", at: Date.UTC(2024, 1, 28, 16, 30, 5, 500) },
];

describeOnEachDatabase('the unread poll', (database) => {
  beforeEach(async () => {
    t = await openTestDatabase(database);
  });
  afterEach(() => t.close());

  it('lists the conversations newest first, as JSON.stringify writes them', async () => {
    const now = Date.UTC(2027, 0, 1);
    const coach = await createCoach(
      t.db,
      { phone: '13912345678', name: '测试教练', profileStatus: PROFILE_COMPLETE },
      now,
    );
    const other = await createCoach(
      t.db,
      { phone: '13912345679', name: '另一位', profileStatus: PROFILE_COMPLETE },
      now,
    );
    const expected = [];
    // Student i gets i + 1 unread messages (1, 2, 3), so a count given to the wrong conversation
    // would show.
    for (const [i, s] of STUDENTS.entries()) {
      const avatar = `/files/${i}.png`;
      const id = await insertStudent(t.db, { name: s.name, avatar, created_at: now });
      for (let unread = 0; unread <= i; unread++) {
        const m = { coachId: coach.id, userId: id, sender: 'user' as const, content: s.content };
        await insertMessage(t.db, m, s.at);
      }
      // Newest means stored last, not the latest time: the third student's message is from 2024
      // but is stored last, so unshift puts it first.
      expected.unshift({
        send_user: { id, name: s.name, avatar },
        new_sum: i + 1,
        last_message: { content: s.content, create_time: formatChinaTime(s.at, true) },
      });
    }
    // The expired session belongs to the same coach as the valid one, so its null can only come
    // from the expiry: expiresAt equal to now is already too late, now + 1 is not.
    for (const [tokenHash, coachId, expiresAt] of [
      ['mine', coach.id, now + 1],
      ['none yet', other.id, now + 1],
      ['expired', coach.id, now],
    ] as const) {
      await insertSession(t.db, { tokenHash, coachId, now: 0, expiresAt });
    }

    // The callback hands the list text back untouched, so the comparison below covers the escaping
    // and key order character by character.
    const poll = conversationPoll(t.db, (listJson) => listJson);
    const answers = await Promise.all(
      // one turn, so one statement: each poll keeps its place, a repeated token included
      ['mine', 'none yet', 'expired', 'unknown', 'mine'].map((tokenHash) =>
        poll({ tokenHash, now }),
      ),
    );
    const mine = { coachId: coach.id, reply: JSON.stringify(expected) };
    // A valid session without conversations gives '[]', while an expired or unknown one gives
    // null.
    expect(answers).toEqual([mine, { coachId: other.id, reply: '[]' }, null, null, mine]);
    // The expected times came from formatChinaTime itself, so these literals pin it: 16:30:05.500
    // UTC on 28 February 2024 plus eight hours is 00:30:05 on the 29th, milliseconds dropped.
    expect(expected.map((r) => r.last_message.create_time)).toEqual([
      '2024-02-29 00:30:05',
      '2027-01-01 00:00:00',
      '2026-12-31 23:59:59',
    ]);
  });
});

// The list is kept between polls on SQLite: every change, by this connection or any other, must
// show in the very next poll, and the session must still be checked each time.
describe('the unread poll on a SQLite file, between changes', () => {
  // Passed to the polls as their time, so expiry does not depend on the real clock.
  const now = Date.UTC(2027, 0, 1);
  let dir: string;
  let db: Db;
  let other: BetterSqlite3.Database;
  let coachId: number;
  let studentId: number;
  let renders: number;
  let poll: ConversationPoll<string>;

  // Undefined stands for a refused session; listed() turns that into null through the 'null' text.
  const polled = async () => (await poll({ tokenHash: 'mine', now }))?.reply;
  const listed = async () =>
    JSON.parse((await polled()) ?? 'null') as Array<{
      send_user: { name: string };
      new_sum: number;
      last_message: { content: string };
    }> | null;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-poll-'));
    db = openDatabase({ dataDir: dir });
    await migrate(db);
    ({ id: coachId } = await createCoach(
      db,
      { phone: '13912345678', name: '测试教练', profileStatus: PROFILE_COMPLETE },
      now,
    ));
    studentId = await insertStudent(db, { name: '张伟', avatar: '/a.png', created_at: now });
    const m = { coachId, userId: studentId, sender: 'user' as const, content: '你好' };
    await insertMessage(db, m, now - 1000);
    await insertSession(db, { tokenHash: 'mine', coachId, now, expiresAt: now + 1 });
    // A second connection to the same file, opened after the migration, so its writes bypass the
    // app's own code.
    other = new BetterSqlite3(path.join(dir, 'coach.sqlite'));
    renders = 0;
    poll = conversationPoll(db, (listJson) => {
      renders++;
      return listJson;
    });
  });
  // Both connections are closed before the folder goes, as some systems refuse to delete open
  // files.
  afterEach(async () => {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // toBe compares strings by their text, so only the render count proves that the list was not
  // built again.
  it('reads the list once while nothing changes', async () => {
    const first = await polled();
    expect(await polled()).toBe(first);
    expect(await polled()).toBe(first);
    expect(renders).toBe(1);
  });

  it('keeps the lists of the latest coaches only, dropping the one kept longest', async () => {
    const tokens = ['mine'];
    for (const phone of ['13912345670', '13912345671']) {
      const coach = await createCoach(db, { phone, profileStatus: PROFILE_COMPLETE }, now);
      await insertSession(db, { tokenHash: phone, coachId: coach.id, now, expiresAt: now + 1 });
      tokens.push(phone);
    }
    poll = conversationPoll(
      db,
      (listJson) => {
        renders++;
        return listJson;
      },
      { maxKeptLists: 2 },
    );
    const pollOf = (i: number) => poll({ tokenHash: tokens[i]!, now });
    // Awaited one by one, so the lists are kept in a known order: 0, 1, then 2, which pushes out
    // 0.
    for (const i of [0, 1, 2]) await pollOf(i);
    expect(renders).toBe(3);
    // the last two are kept; the first was dropped when the third came
    await pollOf(2);
    await pollOf(1);
    expect(renders).toBe(3);
    // Coach 0 has to be rendered again, giving the fourth render.
    await pollOf(0);
    expect(renders).toBe(4);
  });

  // The changes are functions because this table is built before beforeEach runs; db, other and
  // the ids are only set when a change is called.
  it.each([
    [
      'a message stored through the app',
      () => insertMessage(db, { coachId, userId: studentId, sender: 'user', content: '在吗' }, now),
      { content: '在吗', new_sum: 2, name: '张伟' },
    ],
    [
      'messages read through the app',
      () => markStudentMessagesRead(db, coachId, studentId, now),
      { content: '你好', new_sum: 0, name: '张伟' },
    ],
    [
      'a student renamed by another connection',
      () => other.prepare('update students set name = ? where id = ?').run('张三', studentId),
      { content: '你好', new_sum: 1, name: '张三' },
    ],
    [
      'a conversation counted read by another connection',
      () => other.prepare('update conversations set unread_count = 0').run(),
      { content: '你好', new_sum: 0, name: '张伟' },
    ],
    [
      'a message edited by another connection inside its transaction',
      () => other.transaction(() => other.prepare("update messages set content = '改了'").run())(),
      { content: '改了', new_sum: 1, name: '张伟' },
    ],
  ])('shows %s in the very next poll', async (_, change, expected) => {
    // This first poll matters: it gets the old list kept, so a change that went unnoticed would
    // show up as a stale answer below.
    expect((await listed())?.[0]).toMatchObject({
      send_user: { name: '张伟' },
      new_sum: 1,
      last_message: { content: '你好' },
    });
    // App changes return promises and better-sqlite3 ones plain results; await takes both.
    await change();
    const [first] = (await listed())!;
    expect(first).toMatchObject({
      send_user: { name: expected.name },
      new_sum: expected.new_sum,
      last_message: { content: expected.content },
    });
  });

  it.each([
    ['signed out through the app', () => deleteSession(db, 'mine')],
    [
      'ended by another connection',
      () => other.prepare("delete from sessions where token_hash = 'mine'").run(),
    ],
  ])('answers a session %s with nothing at once', async (_, end) => {
    // The full text also proves the session was valid before it ended. The student's id is 1 in a
    // new database, and one second before midnight UTC is 07:59:59 in China.
    expect(await polled()).toBe(
      '[{"send_user":{"id":1,"name":"张伟","avatar":"/a.png"},"new_sum":1,"last_message":{"content":"你好","create_time":"2027-01-01 07:59:59"}}]',
    );
    await end();
    // The time is the same as in the first poll, so the null comes from the deleted session, not
    // from expiry.
    expect(await poll({ tokenHash: 'mine', now })).toBeNull();
  });

  it('answers an expired session with nothing, though its list is kept', async () => {
    expect(await polled()).not.toBeUndefined();
    // Nothing in the database changed; only the time passed in moved on to expiresAt.
    expect(await poll({ tokenHash: 'mine', now: now + 1 })).toBeNull();
  });
});
