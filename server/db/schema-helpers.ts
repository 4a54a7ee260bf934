// Column shapes that differ between the two databases, for migrations.
import type { CreateTableBuilder } from 'kysely';
import { isPostgres } from './dialect';
import type { SchemaDb } from './migrate';

/**
 * Creates `table` with an `id` key that is never reused: AUTOINCREMENT on SQLite (a rowid alias),
 * an identity column on PostgreSQL. Other id-holding columns are `bigint` on both.
 */
export function createTableWithId(db: SchemaDb, table: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(table);
  return isPostgres(db)
    ? builder.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Bytes: BLOB on SQLite, bytea on PostgreSQL. */
export function blobType(db: SchemaDb): 'blob' | 'bytea' {
  return isPostgres(db) ? 'bytea' : 'blob';
}
