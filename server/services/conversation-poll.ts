// The unread poll's lookup: the session and its coach's conversations, rendered as the route's
// reply. Every poll checks its session against the database; the polls of one turn of the event
// loop share the statement that does it (on PostgreSQL a round trip, on SQLite a read
// transaction, each costing more than the lookup itself).
// - SQLite: the list changes far less often than it is polled, so the rendered reply is kept per
//   coach for as long as the database has not changed at all. The sessions' statement reads
//   SQLite's data version (commits by other connections) and this connection's change count (its
//   own writes); any move in either makes the list be read again.
// - PostgreSQL: the same statement reads the lists too.
import type { ConversationRecord } from '@contract/messaging';
import type { SessionKey } from '../auth';
import type { Db } from '../db/connection';
import { isPostgres } from '../db/dialect';
import {
  conversationListJson,
  listConversationsOfSessions,
  type ConversationSummary,
} from '../db/repos/messages';
import { coachesOfSessionsAndDatabaseVersion, type DatabaseVersion } from '../db/repos/sessions';
import { sameTurnBatch } from '../same-turn-batch';
import { formatChinaTime } from '../time';

/** Enough to gather a pool's worth of concurrent polls; bounds the statement's array. */
const MAX_POLLS_PER_QUERY = 64;

/** Coaches whose rendered list is kept on SQLite; the oldest entry goes first. */
export const MAX_KEPT_LISTS = 1024;

export interface PolledConversations<R> {
  coachId: number;
  /** What `render` made of the JSON text of the coach's `list`, newest first. */
  reply: R;
}

export type ConversationPoll<R> = (key: SessionKey) => Promise<PolledConversations<R> | null>;

function conversationRecord(r: ConversationSummary): ConversationRecord {
  return {
    send_user: { id: r.user_id, name: r.name, avatar: r.avatar },
    new_sum: r.new_sum,
    last_message: { content: r.content, create_time: formatChinaTime(r.created_at, true) },
  };
}

interface KeptList<R> extends DatabaseVersion {
  reply: R;
}

const sameVersion = (a: DatabaseVersion, b: DatabaseVersion) =>
  a.dataVersion === b.dataVersion && a.ownChanges === b.ownChanges;

/** The polls of one turn of the event loop, their sessions looked up by one statement. */
function sameTurnSessions<V>(
  db: Db,
  lookup: (db: Db, tokenHashes: string[], now: number) => Promise<V[]>,
): (key: SessionKey) => Promise<V> {
  return sameTurnBatch(
    (keys: SessionKey[]) =>
      lookup(
        db,
        keys.map((k) => k.tokenHash),
        // the last to arrive: every session is checked at a time no earlier than its request
        Math.max(...keys.map((k) => k.now)),
      ),
    MAX_POLLS_PER_QUERY,
  );
}

function sqlitePoll<R>(
  db: Db,
  render: (listJson: string) => R,
  maxKeptLists: number,
): ConversationPoll<R> {
  const sessions = sameTurnSessions(db, coachesOfSessionsAndDatabaseVersion);
  const kept = new Map<number, KeptList<R>>();
  return async (key) => {
    const session = await sessions(key);
    if (!session) return null;
    const { coachId } = session;
    const entry = kept.get(coachId);
    if (entry && sameVersion(entry, session)) return { coachId, reply: entry.reply };
    // Read after the version: a change in between makes the entry look stale, never current.
    const reply = render(await conversationListJson(db, coachId));
    kept.delete(coachId);
    if (kept.size >= maxKeptLists) kept.delete(kept.keys().next().value!);
    kept.set(coachId, { dataVersion: session.dataVersion, ownChanges: session.ownChanges, reply });
    return { coachId, reply };
  };
}

function postgresPoll<R>(db: Db, render: (listJson: string) => R): ConversationPoll<R> {
  const batched = sameTurnSessions(db, listConversationsOfSessions);
  return async (key) => {
    const found = await batched(key);
    if (!found) return null;
    const listJson = JSON.stringify(found.conversations.map(conversationRecord));
    return { coachId: found.coachId, reply: render(listJson) };
  };
}

/** `render` turns the list's JSON text into the reply; on SQLite its result may be reused. */
export function conversationPoll<R>(
  db: Db,
  render: (listJson: string) => R,
  { maxKeptLists = MAX_KEPT_LISTS }: { maxKeptLists?: number } = {},
): ConversationPoll<R> {
  return isPostgres(db) ? postgresPoll(db, render) : sqlitePoll(db, render, maxKeptLists);
}
