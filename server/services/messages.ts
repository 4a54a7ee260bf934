// Chat messages between a coach and a student: the conversation as the app reads it, and the
// demo student who writes during a demo.
import { CHAT_PAGE_SIZE, type ChatPageData } from '@contract/messaging';
import { getCoach, type CoachRow } from '../db/repos/coaches';
import {
  countCoachMessages,
  insertMessage,
  listConversationPage,
  newestConversationStudent,
  type MessageRow,
} from '../db/repos/messages';
import { listStudents, type StudentRow } from '../db/repos/students';
import type { Db } from '../db/connection';
import { ApiFailure } from '../http/envelope';
import { formatChinaTime } from '../time';

export const DEFAULT_AVATAR = '/files/default/avatar.png';

/** A part of the conversation of this coach with this student, oldest first. */
export async function conversationPage(
  db: Db,
  coachId: number,
  student: StudentRow,
  page: { after?: number; before?: number; limit?: number },
): Promise<ChatPageData> {
  const coachAvatar = (await getCoach(db, coachId))?.avatar || DEFAULT_AVATAR;
  const studentAvatar = student.avatar || DEFAULT_AVATAR;
  const { rows, hasMore } = await listConversationPage(db, coachId, student.id, {
    ...page,
    limit: page.limit ?? CHAT_PAGE_SIZE,
  });
  const list = rows.map((m: MessageRow) => ({
    id: Number(m.id),
    is_own: m.sender === 'coach' ? (1 as const) : (0 as const),
    content: m.content,
    created_at: formatChinaTime(Number(m.created_at), true),
    avatar: m.sender === 'coach' ? coachAvatar : studentAvatar,
  }));
  return { list, has_more: hasMore };
}

const DEMO_LINES = [
  '教练，今天的训练安排是什么？',
  '我已经到场馆了#微笑;',
  '下节课可以练一下核心吗？',
  '谢谢教练，今天收获很大#强;',
];

/** A student writes to the coach: into the newest conversation, or as the first demo student. */
export async function sendDemoMessage(
  db: Db,
  coach: CoachRow,
  content: string | undefined,
  now: number,
): Promise<MessageRow> {
  const userId = (await newestConversationStudent(db, coach.id)) ?? (await listStudents(db))[0]?.id;
  if (userId === undefined) throw new ApiFailure('没有演示学员');
  const text = content ?? DEMO_LINES[(await countCoachMessages(db, coach.id)) % DEMO_LINES.length]!;
  return insertMessage(db, { coachId: coach.id, userId, sender: 'user', content: text }, now);
}
