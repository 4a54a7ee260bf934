// Conversations between the coach and students.
import { z } from 'zod';
import {
  listConversations,
  markStudentMessagesRead,
  insertMessage,
  mayWriteTo,
} from '../db/repos/messages';
import { getStudent } from '../db/repos/students';
import { withTransaction } from '../db/transaction';
import type { Db } from '../db/connection';
import type { AreaPlugin } from '../deps';
import { ApiFailure, ok } from '../envelope';
import { idField, parseInput } from '../input';
import { conversationOf, messageTextField } from '../services/messages';
import { formatChinaTime } from '../time';

export interface ConversationRecord {
  send_user: { id: number; name: string; avatar: string };
  new_sum: number;
  last_message?: { content: string; create_time: string };
}

const UNKNOWN_STUDENT_MSG = '该用户不存在';
const sendIdField = idField(UNKNOWN_STUDENT_MSG);
const contentInput = z.object({ send_id: sendIdField });
const sendInput = z.object({ send_id: sendIdField, content: messageTextField });

async function studentOrFail(db: Db, id: number) {
  const student = await getStudent(db, id);
  if (!student) throw new ApiFailure(UNKNOWN_STUDENT_MSG);
  return student;
}

export const messagingRoutes: AreaPlugin = async (api, { db, clock }) => {
  api.get('/coach/message/list', async (request) => {
    const rows = await listConversations(db, request.coachId);
    const list: ConversationRecord[] = rows.map((r) => ({
      send_user: { id: r.user_id, name: r.name, avatar: r.avatar },
      new_sum: r.new_sum,
      last_message: { content: r.content, create_time: formatChinaTime(r.created_at, true) },
    }));
    return ok({ list }, '获取成功');
  });

  // Reading the conversation marks the student's messages read.
  api.get('/coach/message/content', async (request) => {
    const { send_id } = parseInput(contentInput, request.query);
    const student = await studentOrFail(db, send_id);
    const list = await withTransaction(db, async (trx) => {
      await markStudentMessagesRead(trx, request.coachId, student.id, clock.now());
      return conversationOf(trx, request.coachId, student);
    });
    return ok({ list }, '获取成功');
  });

  api.post('/coach/message/send', async (request) => {
    const input = parseInput(sendInput, request.body);
    const student = await studentOrFail(db, input.send_id);
    const list = await withTransaction(db, async (trx) => {
      if (!(await mayWriteTo(trx, request.coachId, student.id))) {
        throw new ApiFailure('只能给预约过您或给您发过消息的学员发消息');
      }
      const now = clock.now();
      const message = { coachId: request.coachId, userId: student.id, content: input.content };
      await insertMessage(trx, { ...message, sender: 'coach' }, now);
      // answering is reading: what the student wrote before counts as read
      await markStudentMessagesRead(trx, request.coachId, student.id, now);
      return conversationOf(trx, request.coachId, student);
    });
    return ok({ list }, '发送成功');
  });
};
