// Opens the one database the server runs on: SQLite under DATA_DIR by default, PostgreSQL when
// DATABASE_URL is a postgres:// address.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import { pgDriver } from './pg-driver';
import type { Database } from './schema';
import { namingPool } from './pg-statements';
import { CachedStatementDatabase } from './sqlite-statements';

export type Db = Kysely<Database>;

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseLocation {
  /** postgres://… selects PostgreSQL; anything else (or nothing) SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file, or ":memory:". */
  dataDir: string;
  /** Largest number of pooled PostgreSQL connections. */
  poolSize?: number;
  /** PostgreSQL schema to work in (tests get one each); the server's default otherwise. */
  searchPath?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** count(), sum() and bigint columns come back as numbers, as they do on SQLite. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pgDriver().types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export function postgresPoolConfig(
  location: DatabaseLocation & { databaseUrl: string },
): pg.PoolConfig {
  return {
    connectionString: location.databaseUrl,
    max: location.poolSize ?? 10,
    types: pgTypes,
    ...(location.searchPath ? { options: `-c search_path=${location.searchPath}` } : {}),
  };
}

export function openSqlite(dataDir: string): BetterSqlite3.Database {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'coach.sqlite');
  }
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Acknowledged writes (money among them) survive a power cut, not only a process crash.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return raw;
}

export function openDatabase(location: DatabaseLocation): Db {
  if (isPostgresUrl(location.databaseUrl)) {
    const pool = new (pgDriver().Pool)(
      postgresPoolConfig({ ...location, databaseUrl: location.databaseUrl }),
    );
    // An idle client losing its connection must not take the process down; the pool replaces it.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    poolOf.set(db, pool);
    return db;
  }
  const database = new CachedStatementDatabase(openSqlite(location.dataDir));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteOf.set(db, database);
  return db;
}

const sqliteOf = new WeakMap<Db, CachedStatementDatabase>();
const poolOf = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool behind `db` (not behind a transaction of it); undefined on SQLite. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return poolOf.get(db);
}

/** The SQLite connection behind `db` (not behind a transaction of it); undefined on PostgreSQL. */
export function sqliteConnectionOf(db: Db): CachedStatementDatabase | undefined {
  return sqliteOf.get(db);
}
