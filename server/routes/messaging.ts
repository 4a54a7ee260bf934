// Conversations between the coach and students.
import { messaging, type ConversationRecord } from '@contract/messaging';
import { NotSignedIn, sessionKey } from '../auth';
import { serveEndpoint } from '../http/contract-route';
import { insertMessage, markStudentMessagesRead, mayWriteTo } from '../db/repos/messages';
import { getStudent } from '../db/repos/students';
import { withTransaction } from '../db/transaction';
import type { Db } from '../db/connection';
import type { AreaPlugin } from '../deps';
import { ApiFailure, ok, okFromJson } from '../http/envelope';
import { conversationPoll } from '../services/conversation-poll';
import { conversationPage } from '../services/messages';

/**
 * Throws instead of returning nothing, so both callers can use the student without a check of
 * their own.
 */
async function studentOrFail(db: Db, id: number) {
  const student = await getStudent(db, id);
  if (!student) throw new ApiFailure('该用户不存在');
  return student;
}

export const messagingRoutes: AreaPlugin = async (api, { db, clock }) => {
  // Polled by every signed-in app each minute: the session is checked in the list's own query.
  const pollOptions = { config: { checksOwnSession: true } };
  // Created once at registration and shared by all requests. The list arrives as JSON text and is
  // placed in the reply without being parsed, so '[]' becomes {"list":[]}; it has to be valid JSON
  // already.
  const poll = conversationPoll(db, (listJson) =>
    okFromJson<{ list: ConversationRecord[] }>(`{"list":${listJson}}`, '获取成功'),
  );
  serveEndpoint(api, messaging.conversations, pollOptions, async (_input, request) => {
    // Without a usable key the poll is skipped, and a key that finds no session ends in the same
    // NotSignedIn.
    const key = sessionKey(clock, request.headers.authorization);
    const signedIn = key && (await poll(key));
    if (!signedIn) throw new NotSignedIn();
    // Set by hand because this route does its own session check.
    request.coachId = signedIn.coachId;
    return signedIn.reply;
  });

  // Reading the conversation marks the student's messages read.
  serveEndpoint(api, messaging.conversation, {}, async ({ send_id, ...page }, request) => {
    const student = await studentOrFail(db, send_id);
    // Marking and reading share one transaction, so the page returned already reflects the
    // marking.
    const data = await withTransaction(db, async (trx) => {
      await markStudentMessagesRead(trx, request.coachId, student.id, clock.now());
      return conversationPage(trx, request.coachId, student, page);
    });
    return ok(data, '获取成功');
  });

  serveEndpoint(api, messaging.sendMessage, {}, async ({ send_id, content, after }, request) => {
    const student = await studentOrFail(db, send_id);
    const data = await withTransaction(db, async (trx) => {
      // Throwing here ends the callback before anything is written.
      if (!(await mayWriteTo(trx, request.coachId, student.id))) {
        throw new ApiFailure('只能给预约过您或给您发过消息的学员发消息');
      }
      // One reading of the clock serves both the new message and the read mark.
      const now = clock.now();
      const message = { coachId: request.coachId, userId: student.id, content };
      await insertMessage(trx, { ...message, sender: 'coach' }, now);
      // answering is reading: what the student wrote before counts as read
      await markStudentMessagesRead(trx, request.coachId, student.id, now);
      // With after, the reply holds just the messages past that id; without it, the newest page,
      // ending with the one just sent.
      return conversationPage(trx, request.coachId, student, { after });
    });
    return ok(data, '发送成功');
  });
};
