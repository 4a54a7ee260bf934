/*
 * Stores messages and builds a coach's conversation list straight from them. Nothing about a
 * conversation is kept separately: the newest message and the unread count are worked out from the
 * message rows on each call.
 */
import { formatChinaTime } from '../../time';
import type { Db } from '../database';

export type Sender = 'user' | 'coach';

export interface MessageRow {
  id: number;
  coach_id: number;
  user_id: number;
  sender: Sender;
  content: string;
  created_at: number;
  read_at: number | null;
}

export interface ConversationRecord {
  send_user: { id: number; name: string; avatar: string };
  new_sum: number;
  last_message?: { content: string; create_time: string };
}

/**
 * Without `readAt` the message is stored as unread. It counts towards the coach's unread sum only
 * if its sender is 'user'.
 */
export function insertMessage(
  db: Db,
  m: { coachId: number; userId: number; sender: Sender; content: string; readAt?: number | null },
  now: number,
): MessageRow {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO messages (coach_id, user_id, sender, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(m.coachId, m.userId, m.sender, m.content, now, m.readAt ?? null);
  return db
    .prepare('SELECT * FROM messages WHERE id = ?')
    .get(Number(lastInsertRowid)) as MessageRow;
}

/**
 * One flat result row of the join, before it is nested into a `ConversationRecord`.
 */
interface ConversationRow {
  user_id: number;
  name: string;
  avatar: string;
  new_sum: number;
  content: string;
  created_at: number;
}

/** This coach's conversations, the one with the newest message first. */
export function listConversations(db: Db, coachId: number): ConversationRecord[] {
  // The inner query makes one row per student, and the joins then fetch the newest message's text
  // and the student's name. The comparison yields 1 or 0 in SQLite, so SUM counts: with messages 4
  // and 9 unread from the student and 7 from the coach, `last_id` is 9 and `new_sum` is 2.
  // Students without messages do not appear.
  const rows = db
    .prepare(
      `SELECT c.user_id, s.name, s.avatar, c.new_sum, m.content, m.created_at
         FROM (SELECT user_id, MAX(id) AS last_id,
                      SUM(sender = 'user' AND read_at IS NULL) AS new_sum
                 FROM messages WHERE coach_id = ? GROUP BY user_id) c
         JOIN messages m ON m.id = c.last_id
         JOIN students s ON s.id = c.user_id
        ORDER BY c.last_id DESC`,
    )
    .all(coachId) as ConversationRow[];
  return rows.map((r) => ({
    send_user: { id: r.user_id, name: r.name, avatar: r.avatar },
    new_sum: r.new_sum,
    last_message: { content: r.content, create_time: formatChinaTime(r.created_at, true) },
  }));
}
