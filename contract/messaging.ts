// Conversations between the coach and students.
import * as z from 'zod';
import { endpoint } from './define';
import { idField, intField } from './fields';

export interface ConversationRecord {
  send_user: { id: number; name: string; avatar: string };
  /** Messages from the student the coach has not read yet. */
  new_sum: number;
  last_message?: { content: string; create_time: string };
}

export interface ChatMessageRecord {
  /** Grows with time; a conversation comes in ascending ids. */
  id: number;
  /** 1 when the coach sent it. */
  is_own: 0 | 1;
  /** As typed, emoji tokens ("#微笑;") included. */
  content: string;
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
  /** The sender's avatar. */
  avatar: string;
}

/** The server's limit for one message; the input bar holds no more. */
export const MAX_MESSAGE_LENGTH = 500;

/** Not blank, at most 500 characters; stored as typed (blanks around the words kept). */
export const messageTextField = z
  .string({ error: '请输入消息内容' })
  .refine((text) => text.trim() !== '', { error: '请输入消息内容' })
  .refine((text) => text.length <= MAX_MESSAGE_LENGTH, {
    error: `消息不能超过${MAX_MESSAGE_LENGTH}个字`,
  });

/** The student at the other end of the chat. */
const sendIdField = idField('该用户不存在');

/** Messages in one reply unless `limit` says otherwise. */
export const CHAT_PAGE_SIZE = 50;
export const CHAT_PAGE_MAX = 100;

/**
 * A part of the conversation, ascending ids either way. `after`: the oldest messages above that
 * id (the poll, with the greatest id shown). Otherwise the newest ones, below `before` if given
 * (scrolling back).
 */
export const conversationPageFields = {
  after: intField('消息编号无效', 0, Number.MAX_SAFE_INTEGER).optional(),
  before: idField('消息编号无效').optional(),
  limit: intField('每页数量无效', 1, CHAT_PAGE_MAX).optional(),
};

export interface ChatPageData {
  list: ChatMessageRecord[];
  /** More messages lie beyond this list in the direction it was read: newer with `after`, older otherwise. */
  has_more: boolean;
}

export const messaging = {
  conversations: endpoint<{ list: ConversationRecord[] }>()({
    method: 'GET',
    path: 'coach/message/list',
    request: z.object({}),
  }),
  /** Reading the conversation marks the student's messages read. */
  conversation: endpoint<ChatPageData>()({
    method: 'GET',
    path: 'coach/message/content',
    request: z.object({ send_id: sendIdField, ...conversationPageFields }),
  }),
  /** Answers with the conversation's page as `conversation` would for the same `after`. */
  sendMessage: endpoint<ChatPageData>()({
    method: 'POST',
    path: 'coach/message/send',
    request: z.object({
      send_id: sendIdField,
      content: messageTextField,
      after: conversationPageFields.after,
    }),
  }),
};
