// Queries on the hot path, built and compiled once (the query builder costs more than SQLite
// takes to answer a small indexed query), and named statements on PostgreSQL. The builder is run
// with placeholder arguments; each call puts its own arguments in their places.
import { type Compilable, CompiledQuery, type SqliteStatement } from 'kysely';
import type pg from 'pg';
import { postgresPoolOf, sqliteConnectionOf, type Db } from './connection';
import { isPostgres } from './dialect';
import { nameStatement } from './pg-statements';
import type { CachedStatementDatabase } from './sqlite-statements';

class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  /** Per parameter: the index of the call's argument that fills it, or -1 for `constants`. */
  slots: number[];
  constants: unknown[];
  /** PostgreSQL: the statement's name, prepared once per pooled connection. */
  name?: string;
}

/** What a database or transaction needs to run the query: fixed after its first call. */
interface Target {
  query: Compiled;
  /** SQLite outside a transaction: its connection and the statement, prepared once. */
  sqlite?: { connection: CachedStatementDatabase; statement: SqliteStatement };
  /** PostgreSQL outside a transaction: the pool, asked directly rather than through the builder. */
  pool?: pg.Pool;
}

/**
 * `build` receives stand-ins for the call's arguments and must use each only as a bound value
 * (in `where`, `values`, `limit` …), never to choose the query's shape.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  arity: A['length'],
): (db: Db, ...args: A) => Promise<R[]> {
  const byDialect = new Map<'sqlite' | 'postgres', Compiled>();
  const compiledFor = (db: Db): Compiled => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let query = byDialect.get(dialect);
    if (!query) {
      const stand = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const { sql, parameters } = build(db, ...stand).compile();
      query = {
        sql,
        slots: parameters.map((p) => (p instanceof Slot ? p.index : -1)),
        constants: [...parameters],
      };
      if (dialect === 'postgres') query.name = nameStatement(sql);
      byDialect.set(dialect, query);
    }
    return query;
  };
  // Transactions are remembered too, weakly: they come and go.
  const targets = new WeakMap<Db, Target>();
  const targetOf = (db: Db): Target => {
    const query = compiledFor(db);
    const connection = sqliteConnectionOf(db);
    const pool = postgresPoolOf(db);
    const target: Target = connection
      ? { query, sqlite: { connection, statement: connection.prepare(query.sql) } }
      : pool
        ? { query, pool }
        : { query };
    targets.set(db, target);
    return target;
  };

  return async (db, ...args) => {
    const target = targets.get(db) ?? targetOf(db);
    const query = target.query;
    const parameters = query.slots.map((slot, i) => (slot < 0 ? query.constants[i] : args[slot]));
    // SQLite outside any transaction: the statement runs at once and whole, so it needs no turn
    // on the connection. Inside one (another request's, or the caller's) it waits its turn.
    const sqlite = target.sqlite;
    if (sqlite && !sqlite.connection.inTransaction) {
      return sqlite.statement.all(parameters) as R[];
    }
    if (target.pool && query.name) {
      const result = await target.pool.query({
        name: query.name,
        text: query.sql,
        values: parameters,
      });
      return result.rows as R[];
    }
    const result = await db.executeQuery(
      CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>,
    );
    return result.rows;
  };
}
