import { type Selectable, sql } from 'kysely';
import type { Db } from '../connection';
import type { MessageTable, Sender } from '../tables/foundation';

export type { Sender } from '../tables/foundation';
export type MessageRow = Selectable<MessageTable>;

export function insertMessage(
  db: Db,
  m: { coachId: number; userId: number; sender: Sender; content: string; readAt?: number | null },
  now: number,
): Promise<MessageRow> {
  return db
    .insertInto('messages')
    .values({
      coach_id: m.coachId,
      user_id: m.userId,
      sender: m.sender,
      content: m.content,
      created_at: now,
      read_at: m.readAt ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface ConversationSummary {
  user_id: number;
  name: string;
  avatar: string;
  /** Messages from the student the coach has not read. */
  new_sum: number;
  content: string;
  created_at: number;
}

/** This coach's conversations with their last message, the one with the newest message first. */
export function listConversations(db: Db, coachId: number): Promise<ConversationSummary[]> {
  const latest = db
    .selectFrom('messages')
    .select((eb) => [
      'user_id',
      eb.fn.max('id').as('last_id'),
      sql<number>`sum(case when sender = 'user' and read_at is null then 1 else 0 end)`.as(
        'new_sum',
      ),
    ])
    .where('coach_id', '=', coachId)
    .groupBy('user_id')
    .as('c');
  return db
    .selectFrom(latest)
    .innerJoin('messages as m', 'm.id', 'c.last_id')
    .innerJoin('students as s', 's.id', 'c.user_id')
    .select(['c.user_id', 's.name', 's.avatar', 'c.new_sum', 'm.content', 'm.created_at'])
    .orderBy('c.last_id', 'desc')
    .execute();
}
