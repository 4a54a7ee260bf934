// Substring search on an index. SQLite: FTS5 tables with the trigram tokenizer, which can only
// serve texts of 3 characters or more. PostgreSQL: pg_trgm, a trusted extension (a database
// owner may create it), kept in `public` so that every schema's indexes share one copy.
import { sql } from 'kysely';
import type { SchemaDb } from './migrate';

/** The shortest text a trigram index can answer for; shorter ones are matched on the rows. */
export const TRIGRAM_MIN_CHARS = 3;

/** Characters as the tokenizer counts them (code points, not UTF-16 units). */
export function servedByTrigrams(text: string): boolean {
  return [...text].length >= TRIGRAM_MIN_CHARS;
}

/** An FTS5 query for the text as one phrase: every character literal. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The schema pg_trgm lives in, creating it in `public` when missing; undefined when it cannot be
 * had (not installed, or no right to create it). Call inside a transaction.
 */
export async function trigramSchema(db: SchemaDb): Promise<string | undefined> {
  await sql`savepoint trigram_extension`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    await sql`release savepoint trigram_extension`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram_extension`.execute(db);
  }
  const found = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  return found.rows[0]?.schema;
}
