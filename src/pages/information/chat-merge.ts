// Adds the messages of a conversation reply that are not shown yet. Replies (load, polls, sends)
// may arrive in any order; each message is shown once because only ids above lastId are taken
// and lastId never goes down.
import type { ChatMessageRecord } from '@contract/messaging';
import { chatTime } from './chat-time';

/** As a reply may carry it: ids as numeric text, the flag as any truthy value. */
export type ChatMessageInput = Omit<ChatMessageRecord, 'id' | 'is_own'> & {
  id: number | string;
  is_own: unknown;
};

export interface ChatLine {
  id: number;
  user: boolean;
  content: string;
  chatTime: string;
  avatar: string;
}

export interface ChatLog {
  messages: ChatLine[];
  lastId: number | null;
}

function idOf(record: ChatMessageInput): number {
  return Number(record?.id);
}

function lineOf(record: ChatMessageInput): ChatLine {
  return {
    id: idOf(record),
    user: !!record.is_own,
    content: typeof record.content === 'string' ? record.content : String(record.content ?? ''),
    chatTime: chatTime(record.created_at),
    avatar: record.avatar ?? '',
  };
}

/**
 * Appends the records above `lastId` to `log.messages`; returns how many.
 * The list comes in ascending ids, so only its tail is read: the cost follows the new messages,
 * not the length of the conversation.
 */
export function mergeMessages(log: ChatLog, list: readonly ChatMessageInput[] | undefined): number {
  if (!Array.isArray(list) || list.length === 0) return 0;
  const last = log.lastId;
  let start = list.length;
  while (start > 0) {
    const id = idOf(list[start - 1]);
    if (!Number.isFinite(id) || (last !== null && id <= last)) break;
    start--;
  }
  const fresh = list.slice(start).map(lineOf);
  if (fresh.length) log.messages.push(...fresh);
  const newest = idOf(list[list.length - 1]);
  if (Number.isFinite(newest) && (last === null || newest > last)) log.lastId = newest;
  return fresh.length;
}

/**
 * Puts the records older than the first line shown before it (a page read backwards); returns
 * how many. Records at or above the first shown id are already there.
 */
export function prependOlder(log: ChatLog, list: readonly ChatMessageInput[] | undefined): number {
  if (!Array.isArray(list) || list.length === 0) return 0;
  const first = log.messages[0]?.id;
  const older = list
    .filter((r) => Number.isFinite(idOf(r)) && (first === undefined || idOf(r) < first))
    .map(lineOf);
  if (older.length) log.messages.unshift(...older);
  if (log.lastId === null && older.length) log.lastId = older[older.length - 1]!.id;
  return older.length;
}
