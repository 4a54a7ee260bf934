/*
 * Checks that the conversation rows kept beside the messages agree with the messages themselves,
 * and that one query for many session tokens answers like one query per token. The first suite
 * runs on each database: its tests write through the repository functions, then compare the stored
 * rows with rows recomputed from the messages or with a copy taken earlier. `t`, `coachId` and
 * `students` are shared and refilled before each test of that suite, and `send` depends on them.
 * The second suite needs a PostgreSQL test URL and sets up its own coaches and sessions.
 */
import type { Selectable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migration as conversationsStep } from '../migrations/0600-conversations';
import {
  describeOnEachDatabase,
  openTestDatabase,
  testPostgresUrl,
  type TestDatabase,
} from '../../test-helpers';
import { PROFILE_COMPLETE, createCoach } from './coaches';
import {
  insertMessage,
  listConversationsOfSessions,
  markStudentMessagesRead,
  type Sender,
} from './messages';
import { insertSession } from './sessions';
import { insertStudent } from './students';
import type { Db } from '../connection';
import type { ConversationTable } from '../tables/messaging';

type ConversationRow = Selectable<ConversationTable>;

let t: TestDatabase;
let coachId: number;
let students: number[];

/** What the conversations table must say, worked out from the messages themselves. */
async function expectedConversations(db: Db) {
  const byKey = new Map<string, ConversationRow>();
  for (const m of await db.selectFrom('messages').selectAll().orderBy('id').execute()) {
    const key = `${m.coach_id}:${m.user_id}`;
    // A new entry starts at zero unread because the first message passes through the same counting
    // line below as later ones.
    const c = byKey.get(key) ?? {
      coach_id: m.coach_id,
      user_id: m.user_id,
      unread_count: 0,
      last_message_id: m.id,
    };
    if (m.sender === 'user' && m.read_at === null) c.unread_count++;
    // Messages arrive in ascending id order, so the last assignment leaves the highest id.
    c.last_message_id = m.id;
    byKey.set(key, c);
  }
  // Sorted like `storedConversations`, since `toEqual` compares arrays position by position.
  return [...byKey.values()].sort((a, b) => a.coach_id - b.coach_id || a.user_id - b.user_id);
}

async function storedConversations(db: Db) {
  return db
    .selectFrom('conversations')
    .selectAll()
    .orderBy('coach_id')
    .orderBy('user_id')
    .execute();
}

async function expectConsistent(db: Db) {
  expect(await storedConversations(db)).toEqual(await expectedConversations(db));
}

/**
 * `student` is an index into `students`, not a database id.
 */
const send = (student: number, sender: Sender, readAt: number | null = null) =>
  insertMessage(
    t.db,
    { coachId, userId: students[student]!, sender, content: `${sender} ${student}`, readAt },
    Date.now(),
  );

describeOnEachDatabase('conversations kept with their messages', (database) => {
  beforeEach(async () => {
    t = await openTestDatabase(database);
    const coach = await createCoach(
      t.db,
      { phone: '13912345678', name: '测试教练', profileStatus: PROFILE_COMPLETE },
      Date.now(),
    );
    coachId = coach.id;
    students = [];
    for (const name of ['甲', '乙']) {
      students.push(await insertStudent(t.db, { name, created_at: Date.now() }));
    }
  });
  afterEach(() => t.close());

  it('match the messages after each kind of write', async () => {
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a student opens a conversation', () => send(0, 'user')],
      ['the student writes again', () => send(0, 'user')],
      ['the coach answers', () => send(0, 'coach')],
      ['a message stored as already read', () => send(0, 'user', Date.now())],
      ['another student writes', () => send(1, 'user')],
      ['the coach opens a conversation', () => send(1, 'coach')],
      ['the coach reads one', () => markStudentMessagesRead(t.db, coachId, students[0]!, 1)],
      ['a new message after reading', () => send(0, 'user')],
      ['reading an unknown conversation', () => markStudentMessagesRead(t.db, coachId, 999, 1)],
    ];
    for (const [step, write] of steps) {
      await write();
      // The same assertion serves every step, so the step's name is put into the error to show
      // which write broke the match.
      await expectConsistent(t.db).catch((e: Error) => {
        throw new Error(`after "${step}": ${e.message}`);
      });
    }
    // The first student goes 1, 2, stays at 2 for the coach's answer and the already read message,
    // drops to 0 on reading, then ends at 1. The second stays at 1 because a coach's message adds
    // nothing.
    expect((await storedConversations(t.db)).map((c) => c.unread_count)).toEqual([1, 1]);
  });

  it('match after messages and reads racing on one conversation', async () => {
    // Of the 24 calls, 4 mark as read (i = 5, 11, 17, 23), 8 send as the coach and 12 as the
    // student. The final unread count depends on how they interleave, so only agreement with the
    // messages is checked.
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        i % 6 === 5
          ? markStudentMessagesRead(t.db, coachId, students[0]!, i)
          : send(0, i % 3 ? 'user' : 'coach'),
      ),
    );
    await expectConsistent(t.db);
  });

  it('are rebuilt from the messages a database already holds', async () => {
    for (const [student, sender, readAt] of [
      [0, 'user', null],
      [0, 'user', 5],
      [0, 'coach', null],
      [1, 'user', null],
    ] as const) {
      await send(student, sender, readAt);
    }
    const before = await storedConversations(t.db);
    // Dropping the table leaves the messages in place, so the rows compared below can come only
    // from the migration step.
    await t.db.schema.dropTable('conversations').execute();
    await conversationsStep.up(t.db);
    expect(await storedConversations(t.db)).toEqual(before);
    expect(before.map((c) => c.unread_count)).toEqual([1, 1]);
  });
});

describe.runIf(testPostgresUrl())('conversations of several sessions at once (postgres)', () => {
  beforeEach(async () => {
    t = await openTestDatabase('postgres');
  });
  afterEach(() => t.close());

  it('answers each token in its place as if asked alone', async () => {
    const now = 1_000_000;
    const coaches = [];
    for (const phone of ['13900000001', '13900000002']) {
      const coach = await createCoach(
        t.db,
        { phone, name: phone, profileStatus: PROFILE_COMPLETE },
        now,
      );
      coaches.push(coach.id);
    }
    const [first, second] = coaches as [number, number];
    const student = await insertStudent(t.db, { name: '甲', created_at: now });
    for (const content of ['一', '二']) {
      await insertMessage(t.db, { coachId: first, userId: student, sender: 'user', content }, now);
    }
    // A session must expire strictly after `now`: `now + 1` is still valid, while `now` itself is
    // already expired.
    for (const [tokenHash, coachId, expiresAt] of [
      ['first', first, now + 1],
      ['second', second, now + 1],
      ['expired', first, now],
    ] as const) {
      await insertSession(t.db, { tokenHash, coachId, now: 0, expiresAt });
    }

    const asked = ['first', 'unknown', 'expired', 'second', 'first'];
    const together = await listConversationsOfSessions(t.db, asked, now);
    const alone = await Promise.all(
      asked.map(async (h) => (await listConversationsOfSessions(t.db, [h], now))[0]),
    );
    expect(together).toEqual(alone);
    // A valid session without conversations gives an empty list, while an unknown or expired token
    // gives null. The first coach's two messages form one conversation.
    expect(together.map((r) => r && [r.coachId, r.conversations.length])).toEqual([
      [first, 1],
      null,
      null,
      [second, 0],
      [first, 1],
    ]);
  });
});
