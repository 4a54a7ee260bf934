// The few places where SQLite and PostgreSQL must be told apart.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds `key` until the transaction `trx` ends, so rules that read before they write (send
 * limits, one code per try) see each other on PostgreSQL. SQLite runs one transaction at a time.
 */
export async function lockInTransaction(trx: AnyDb, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
