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
  /** How long PostgreSQL may take before a request gives up on it; no limits when absent. */
  timeouts?: PostgresTimeouts;
  /** A pooled connection lost while idle or in use (the pool replaces it). */
  onConnectionError?: (error: Error) => void;
}

export interface PostgresTimeouts {
  /** Making a connection, or waiting for a free one in the pool. */
  connectMs: number;
  /** One statement on the server (statement_timeout); the driver waits a second longer. */
  statementMs: number;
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
    ...(location.timeouts
      ? {
          connectionTimeoutMillis: location.timeouts.connectMs,
          statement_timeout: location.timeouts.statementMs,
          // A frozen server or a cut network never answers, so the driver stops waiting too.
          query_timeout: location.timeouts.statementMs + 1000,
          keepAlive: true,
        }
      : {}),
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
    // A connection lost while idle (the pool's 'error') or while checked out (the client's own,
    // which the pool does not listen to then) must not take the process down.
    // Each client's own listener reports it; the pool re-emits idle clients' errors as well.
    const lost = location.onConnectionError ?? (() => {});
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', lost));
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
