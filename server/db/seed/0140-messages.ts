/*
 * Writes demo chats between the first coach and some students, placed relative to the seeding
 * time. The student number in a line is a position in the id-ordered list, so the students must be
 * seeded first, in their usual order.
 */
import { MINUTE_MS } from '../../time';
import { findCoachByPhone } from '../repos/coaches';
import { insertMessage, type Sender } from '../repos/messages';
import { listStudents } from '../repos/students';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';

// [student index, sender, content, minutes before now, read]
const LINES: Array<[number, Sender, string, number, boolean]> = [
  [2, 'user', '教练您好，想咨询一下私教课怎么安排？', 2880, true],
  [2, 'coach', '您好，可以先约一节体验课，我根据您的情况制定计划。', 2870, true],
  [0, 'user', '教练，明天的课可以改到下午吗？', 300, true],
  [0, 'coach', '可以，下午三点怎么样？', 290, true],
  [0, 'user', '好的，谢谢教练！', 280, false],
  [0, 'user', '需要带什么装备吗？', 275, false],
  [1, 'user', '今天训练后肩膀有点酸，正常吗？', 120, false],
  [3, 'user', '教练在吗？', 30, false],
  [3, 'user', '我想预约下周的减脂训练#微笑;', 29, false],
  [3, 'user', '周三或周四晚上都可以', 28, false],
];

/** Conversations of the first coach, some with unread messages; oldest first so ids follow time. */
export const seed: Seed = {
  async run(trx, now) {
    const coach = await findCoachByPhone(trx, DEMO_COACH_PHONES[0]);
    const students = await listStudents(trx);
    if (!coach || !students.length)
      throw new Error('demo messages need the demo coach and students');
    for (const [student, sender, content, minutesAgo, read] of LINES) {
      // A message counts as sent at this time, and a read one as read a minute later: a line with
      // 2880 was sent two days ago and read 2879 minutes ago. Unread lines keep a null `readAt`,
      // which is what the unread check in the seed test looks for.
      const at = now - minutesAgo * MINUTE_MS;
      await insertMessage(
        trx,
        {
          coachId: coach.id,
          userId: students[student]!.id,
          sender,
          content,
          readAt: read ? at + MINUTE_MS : null,
        },
        at,
      );
    }
  },
};
