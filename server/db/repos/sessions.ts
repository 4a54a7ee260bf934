import { sql } from 'kysely';
import { preparedQuery } from '../prepared';
import type { Db } from '../connection';

export async function insertSession(
  db: Db,
  s: { tokenHash: string; coachId: number; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      coach_id: s.coachId,
      created_at: s.now,
      expires_at: s.expiresAt,
    })
    .execute();
}

export async function deleteExpiredSessions(db: Db, coachId: number, now: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('coach_id', '=', coachId)
    .where('expires_at', '<=', now)
    .execute();
}

const sessionCoach = preparedQuery(
  (db, tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .select('coach_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now),
  2,
);

/** The coach of a session that has not expired at `now`: one primary-key lookup, on every request. */
export async function coachIdOfSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<number | null> {
  const [row] = await sessionCoach(db, tokenHash, now);
  return row ? row.coach_id : null;
}

/** What shows whether a SQLite database has changed between two looks at it. */
export interface DatabaseVersion {
  /** `PRAGMA data_version`: moves when another connection (or process) commits. */
  dataVersion: number;
  /** `total_changes()`: every row this connection has inserted, updated or deleted. */
  ownChanges: number;
}

// json_each keeps each asked-for token's place (its key), so a token asked for twice is answered
// twice. The version is read once, by the statement that checks the sessions.
const sessionCoachesAndVersion = preparedQuery(
  (db, tokenHashesJson: string, now: number) =>
    db
      .selectFrom(sql<{ key: number; value: string }>`json_each(${tokenHashesJson})`.as('j'))
      .innerJoin('sessions as x', 'x.token_hash', 'j.value')
      .select([
        'j.key as slot',
        'x.coach_id',
        sql<number>`(select data_version from pragma_data_version)`.as('data_version'),
        sql<number>`total_changes()`.as('own_changes'),
      ])
      .where('x.expires_at', '>', now),
  2,
);

export type SessionAtVersion = { coachId: number } & DatabaseVersion;

/**
 * SQLite only: for each of `tokenHashes`, in their order, the coach of the session valid at `now`
 * and the database's version as the same statement saw it, or null where there is no such session.
 */
export async function coachesOfSessionsAndDatabaseVersion(
  db: Db,
  tokenHashes: string[],
  now: number,
): Promise<Array<SessionAtVersion | null>> {
  const found: Array<SessionAtVersion | null> = tokenHashes.map(() => null);
  for (const row of await sessionCoachesAndVersion(db, JSON.stringify(tokenHashes), now)) {
    found[row.slot] = {
      coachId: row.coach_id,
      dataVersion: row.data_version,
      ownChanges: row.own_changes,
    };
  }
  return found;
}

const sessionDevice = preparedQuery(
  (db, tokenHash: string, now: number) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('coaches as c', 'c.id', 's.coach_id')
      .select(['s.coach_id', 'c.cid'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now),
  2,
);

/** The coach of a session valid at `now` and the device (cid) that coach holds, if any. */
export async function deviceOfSession(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<{ coachId: number; cid: string | null } | null> {
  const [row] = await sessionDevice(db, tokenHash, now);
  return row ? { coachId: row.coach_id, cid: row.cid } : null;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
