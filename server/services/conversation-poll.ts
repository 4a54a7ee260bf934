// The unread poll's lookup: the session and its coach's conversations. On SQLite a query answers
// in-process at once, so each poll asks for itself, and SQLite writes the list as JSON. On
// PostgreSQL each query costs a round trip (a socket write and read, and the driver's work
// around them), so the polls of one turn of the event loop share one statement.
import type { ConversationRecord } from '@contract/messaging';
import type { SessionKey } from '../auth';
import type { Db } from '../db/connection';
import { isPostgres } from '../db/dialect';
import {
  conversationListJsonOfSession,
  listConversationsOfSessions,
  type ConversationSummary,
  type SessionConversations,
} from '../db/repos/messages';
import { sameTurnBatch } from '../same-turn-batch';
import { formatChinaTime } from '../time';

/** Enough to gather a pool's worth of concurrent polls; bounds the statement's array. */
const MAX_POLLS_PER_QUERY = 64;

export interface PolledConversations {
  coachId: number;
  /** The JSON text of the poll's `list`, newest first. */
  listJson: string;
}

function conversationRecord(r: ConversationSummary): ConversationRecord {
  return {
    send_user: { id: r.user_id, name: r.name, avatar: r.avatar },
    new_sum: r.new_sum,
    last_message: { content: r.content, create_time: formatChinaTime(r.created_at, true) },
  };
}

function polled(found: SessionConversations | null): PolledConversations | null {
  if (!found) return null;
  return {
    coachId: found.coachId,
    listJson: JSON.stringify(found.conversations.map(conversationRecord)),
  };
}

export function conversationPoll(db: Db): (key: SessionKey) => Promise<PolledConversations | null> {
  if (!isPostgres(db)) return (key) => conversationListJsonOfSession(db, key.tokenHash, key.now);
  const batched = sameTurnBatch(
    (keys: SessionKey[]) =>
      listConversationsOfSessions(
        db,
        keys.map((k) => k.tokenHash),
        // the last to arrive: every session is checked at a time no earlier than its request
        Math.max(...keys.map((k) => k.now)),
      ),
    MAX_POLLS_PER_QUERY,
  );
  return async (key) => polled(await batched(key));
}
