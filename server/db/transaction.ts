import type { Db } from './connection';

/**
 * Runs `work` in a transaction, or inside the caller's when `db` already is one. Inside, every
 * statement must go through `trx`: the outer `db` waits for ever on SQLite and does not see the
 * transaction's rows on PostgreSQL.
 */
export function withTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
