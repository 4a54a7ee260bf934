import { afterEach, beforeEach, expect, it } from 'vitest';
import { PROFILE_COMPLETE, createCoach } from '../db/repos/coaches';
import { insertMessage } from '../db/repos/messages';
import { insertSession } from '../db/repos/sessions';
import { insertStudent } from '../db/repos/students';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { formatChinaTime } from '../time';
import { conversationPoll } from './conversation-poll';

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
    for (const [i, s] of STUDENTS.entries()) {
      const avatar = `/files/${i}.png`;
      const id = await insertStudent(t.db, { name: s.name, avatar, created_at: now });
      for (let unread = 0; unread <= i; unread++) {
        const m = { coachId: coach.id, userId: id, sender: 'user' as const, content: s.content };
        await insertMessage(t.db, m, s.at);
      }
      expected.unshift({
        send_user: { id, name: s.name, avatar },
        new_sum: i + 1,
        last_message: { content: s.content, create_time: formatChinaTime(s.at, true) },
      });
    }
    for (const [tokenHash, coachId, expiresAt] of [
      ['mine', coach.id, now + 1],
      ['none yet', other.id, now + 1],
      ['expired', coach.id, now],
    ] as const) {
      await insertSession(t.db, { tokenHash, coachId, now: 0, expiresAt });
    }

    const poll = conversationPoll(t.db);
    const answers = await Promise.all(
      ['mine', 'none yet', 'expired', 'unknown'].map((tokenHash) => poll({ tokenHash, now })),
    );
    expect(answers).toEqual([
      { coachId: coach.id, listJson: JSON.stringify(expected) },
      { coachId: other.id, listJson: '[]' },
      null,
      null,
    ]);
    expect(expected.map((r) => r.last_message.create_time)).toEqual([
      '2024-02-29 00:30:05',
      '2027-01-01 00:00:00',
      '2026-12-31 23:59:59',
    ]);
  });
});
