// The unread poll's lookup: the session and its coach's conversations. On SQLite a query answers
// in-process at once, so each poll asks for itself. On PostgreSQL each query costs a round trip
// (a socket write and read, and the driver's work around them), so the polls of one turn of the
// event loop share one statement.
import type { SessionKey } from '../auth';
import type { Db } from '../db/connection';
import { isPostgres } from '../db/dialect';
import {
  listConversationsOfSession,
  listConversationsOfSessions,
  type SessionConversations,
} from '../db/repos/messages';
import { sameTurnBatch } from '../same-turn-batch';

/** Enough to gather a pool's worth of concurrent polls; bounds the statement's array. */
const MAX_POLLS_PER_QUERY = 64;

export function conversationPoll(
  db: Db,
): (key: SessionKey) => Promise<SessionConversations | null> {
  if (!isPostgres(db)) return (key) => listConversationsOfSession(db, key.tokenHash, key.now);
  return sameTurnBatch(
    (keys: SessionKey[]) =>
      listConversationsOfSessions(
        db,
        keys.map((k) => k.tokenHash),
        // the last to arrive: every session is checked at a time no earlier than its request
        Math.max(...keys.map((k) => k.now)),
      ),
    MAX_POLLS_PER_QUERY,
  );
}
