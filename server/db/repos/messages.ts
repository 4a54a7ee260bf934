import { type Selectable, sql } from 'kysely';
import type { Db } from '../connection';
import { preparedQuery } from '../prepared';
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

const conversations = preparedQuery((db, coachId: number) => {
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
    .orderBy('c.last_id', 'desc');
}, 1);

/**
 * This coach's conversations with their last message, the one with the newest message first.
 * Every signed-in coach's app asks for this each minute.
 */
export function listConversations(db: Db, coachId: number): Promise<ConversationSummary[]> {
  return conversations(db, coachId);
}

/** One conversation, oldest first (ids follow time). */
export function listConversationMessages(
  db: Db,
  coachId: number,
  userId: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('coach_id', '=', coachId)
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute();
}

/** The student's messages in this conversation count as read from `now`; the coach's own stay as they are. */
export async function markStudentMessagesRead(
  db: Db,
  coachId: number,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('coach_id', '=', coachId)
    .where('user_id', '=', userId)
    .where('sender', '=', 'user')
    .where('read_at', 'is', null)
    .execute();
}

/** A coach writes only to students who booked them or wrote to them. */
export async function mayWriteTo(db: Db, coachId: number, userId: number): Promise<boolean> {
  const wrote = await db
    .selectFrom('messages')
    .select('id')
    .where('coach_id', '=', coachId)
    .where('user_id', '=', userId)
    .where('sender', '=', 'user')
    .limit(1)
    .executeTakeFirst();
  if (wrote) return true;
  const booked = await db
    .selectFrom('reservations')
    .select('id')
    .where('coach_id', '=', coachId)
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return booked !== undefined;
}

/** The student of the coach's newest conversation, if any. */
export async function newestConversationStudent(
  db: Db,
  coachId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('messages')
    .select('user_id')
    .where('coach_id', '=', coachId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id;
}

export async function countCoachMessages(db: Db, coachId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
