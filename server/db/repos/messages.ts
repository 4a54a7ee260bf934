import { type Selectable, sql } from 'kysely';
import type { Db } from '../connection';
import { preparedQuery } from '../prepared';
import { withTransaction } from '../transaction';
import type { MessageTable, Sender } from '../tables/foundation';

export type { Sender } from '../tables/foundation';
export type MessageRow = Selectable<MessageTable>;

/** Stores a message and counts it in its conversation, in one transaction. */
export function insertMessage(
  db: Db,
  m: { coachId: number; userId: number; sender: Sender; content: string; readAt?: number | null },
  now: number,
): Promise<MessageRow> {
  return withTransaction(db, async (trx) => {
    const message = await trx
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
    await countInConversation(trx, message);
    return message;
  });
}

function countInConversation(trx: Db, message: MessageRow): Promise<unknown> {
  const unread = message.sender === 'user' && message.read_at === null ? 1 : 0;
  return trx
    .insertInto('conversations')
    .values({
      coach_id: message.coach_id,
      user_id: message.user_id,
      unread_count: unread,
      last_message_id: message.id,
    })
    .onConflict((oc) =>
      oc.columns(['coach_id', 'user_id']).doUpdateSet((eb) => ({
        unread_count: eb('conversations.unread_count', '+', eb.ref('excluded.unread_count')),
        // On PostgreSQL a transaction holding a lower id may commit after a higher one.
        last_message_id: eb
          .case()
          .when('excluded.last_message_id', '>', eb.ref('conversations.last_message_id'))
          .then(eb.ref('excluded.last_message_id'))
          .else(eb.ref('conversations.last_message_id'))
          .end(),
      })),
    )
    .execute();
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

type SessionConversationRow = { coach_id: number } & (
  ConversationSummary | { [K in keyof ConversationSummary]: null }
);

const CONVERSATION_COLUMNS = [
  'x.coach_id',
  'c.user_id',
  's.name',
  's.avatar',
  'c.unread_count as new_sum',
  'm.content',
  'm.created_at',
] as const;

export interface SessionConversations {
  coachId: number;
  conversations: ConversationSummary[];
}

function sessionConversationsOf(rows: SessionConversationRow[]): SessionConversations | null {
  if (!rows.length) return null;
  const conversations = rows.filter(
    (r): r is SessionConversationRow & ConversationSummary => r.user_id !== null,
  );
  return { coachId: rows[0]!.coach_id, conversations };
}

// The session check and the list in one statement, for several sessions at once (PostgreSQL
// only: unnest keeps each asked-for token's place, so a token asked for twice gets its rows
// twice). A valid session gives at least one row; its conversation columns are null when the
// coach has none.
const conversationsOfSessions = preparedQuery(
  (db, tokenHashes: string[], now: number) =>
    db
      .selectFrom(
        sql<{
          token_hash: string;
          slot: number;
        }>`unnest(${tokenHashes}::text[]) with ordinality`.as<'j'>(sql`j(token_hash, slot)`),
      )
      .innerJoin('sessions as x', 'x.token_hash', 'j.token_hash')
      .leftJoin('conversations as c', 'c.coach_id', 'x.coach_id')
      .leftJoin('messages as m', 'm.id', 'c.last_message_id')
      .leftJoin('students as s', 's.id', 'c.user_id')
      .select(['j.slot', ...CONVERSATION_COLUMNS])
      .where('x.expires_at', '>', now)
      .orderBy('j.slot')
      .orderBy('c.last_message_id', 'desc')
      .$castTo<SessionConversationRow & { slot: number }>(),
  2,
);

// SQLite builds the poll's list as JSON itself: cheaper than turning its rows into objects and
// those into text again. The time is the same "YYYY-MM-DD HH:mm:ss" China time (UTC+8, no
// daylight saving) as `formatChinaTime`, and strings are escaped as JSON.stringify does.
const conversationListJsonQuery = preparedQuery(
  (db, coachId: number) =>
    db
      .selectFrom('conversations as c')
      .leftJoin('messages as m', 'm.id', 'c.last_message_id')
      .leftJoin('students as s', 's.id', 'c.user_id')
      .select(
        sql<string>`json_group_array(json_object(
          'send_user', json_object('id', c.user_id, 'name', s.name, 'avatar', s.avatar),
          'new_sum', c.unread_count,
          'last_message', json_object(
            'content', m.content,
            'create_time',
            strftime('%Y-%m-%d %H:%M:%S', m.created_at / 1000, 'unixepoch', '+8 hours')
          )
        ) order by c.last_message_id desc)`.as('list'),
      )
      .where('c.coach_id', '=', coachId),
  1,
);

/** SQLite only: the JSON text of the coach's conversation list (newest first). */
export async function conversationListJson(db: Db, coachId: number): Promise<string> {
  const [row] = await conversationListJsonQuery(db, coachId);
  return row!.list;
}

/**
 * For each of `tokenHashes`, in their order, the coach signed in with it (valid at `now`) and the
 * coach's conversations, newest first, or null where there is no such session (PostgreSQL).
 */
export async function listConversationsOfSessions(
  db: Db,
  tokenHashes: string[],
  now: number,
): Promise<Array<SessionConversations | null>> {
  const bySlot: SessionConversationRow[][] = tokenHashes.map(() => []);
  for (const { slot, ...row } of await conversationsOfSessions(db, tokenHashes, now)) {
    bySlot[slot - 1]!.push(row);
  }
  return bySlot.map(sessionConversationsOf);
}

export interface ConversationPageQuery {
  /** The oldest messages above this id; otherwise the newest, below `before` if given. */
  after?: number;
  before?: number;
  limit: number;
}

/**
 * A part of one conversation, oldest first (ids follow time), read on the conversation's index
 * from where it starts; `hasMore` when more lie beyond it in the direction read.
 */
export async function listConversationPage(
  db: Db,
  coachId: number,
  userId: number,
  q: ConversationPageQuery,
): Promise<{ rows: MessageRow[]; hasMore: boolean }> {
  const newer = q.after !== undefined;
  let query = db
    .selectFrom('messages')
    .selectAll()
    .where('coach_id', '=', coachId)
    .where('user_id', '=', userId);
  if (newer) query = query.where('id', '>', q.after!);
  else if (q.before !== undefined) query = query.where('id', '<', q.before);
  const rows = await query
    .orderBy('id', newer ? 'asc' : 'desc')
    .limit(q.limit + 1)
    .execute();
  const hasMore = rows.length > q.limit;
  const page = rows.slice(0, q.limit);
  return { rows: newer ? page : page.reverse(), hasMore };
}

/** The student's messages in this conversation count as read from `now`; the coach's own stay as they are. */
export function markStudentMessagesRead(
  db: Db,
  coachId: number,
  userId: number,
  now: number,
): Promise<void> {
  return withTransaction(db, async (trx) => {
    // The conversation row first: on PostgreSQL its lock makes a message being sent meanwhile
    // either wait and be marked below, or count as unread after this commits.
    await trx
      .updateTable('conversations')
      .set({ unread_count: 0 })
      .where('coach_id', '=', coachId)
      .where('user_id', '=', userId)
      .execute();
    await trx
      .updateTable('messages')
      .set({ read_at: now })
      .where('coach_id', '=', coachId)
      .where('user_id', '=', userId)
      .where('sender', '=', 'user')
      .where('read_at', 'is', null)
      .execute();
  });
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
