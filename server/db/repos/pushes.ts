import { sql } from 'kysely';
import type { Db } from '../connection';
import { isPostgres } from '../dialect';

export interface StoredPush {
  id: number;
  client_id: string;
  message: string;
}

export async function insertPush(
  db: Db,
  p: { clientId: string; message: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('pushes')
    .values({ client_id: p.clientId, message: p.message, created_at: p.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deletePushesCreatedBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('pushes').where('created_at', '<', before).execute();
}

/** Drops every push kept for `clientId`, e.g. when another coach takes over that device. */
export async function forgetPushes(db: Db, clientId: string): Promise<void> {
  await db.deleteFrom('pushes').where('client_id', '=', clientId).execute();
}

/**
 * What a stream of `clientId` has to replay: pushes made since `since` with ids after the
 * device's own cursor `after` (0 for a device that has handled none); oldest first.
 */
export function pushBacklog(
  db: Db,
  q: { clientId: string; since: number; after: number },
): Promise<StoredPush[]> {
  return db
    .selectFrom('pushes')
    .select(['id', 'client_id', 'message'])
    .where('client_id', '=', q.clientId)
    .where('created_at', '>=', q.since)
    .where('id', '>', q.after)
    .orderBy('id')
    .execute();
}

export function pushesByIds(db: Db, ids: number[]): Promise<StoredPush[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('pushes')
    .select(['id', 'client_id', 'message'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
}

export async function markPushesDelivered(db: Db, ids: number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('pushes')
    .set({ delivered_at: now })
    .where('id', 'in', ids)
    .where('delivered_at', 'is', null)
    .execute();
}

/** The highest push id ever handed out (0 for none), also after those rows were pruned. */
export async function lastIssuedPushId(db: Db): Promise<number> {
  const result = isPostgres(db)
    ? await sql<{
        seq: number | null;
      }>`select pg_sequence_last_value(pg_get_serial_sequence('pushes', 'id')::regclass) as seq`.execute(
        db,
      )
    : await sql<{
        seq: number | null;
      }>`select seq from sqlite_sequence where name = 'pushes'`.execute(db);
  return Number(result.rows[0]?.seq ?? 0);
}
