// Queries on the hot path, built and compiled once (the query builder costs more than SQLite
// takes to answer a small indexed query), and named statements on PostgreSQL. The builder is run with placeholder arguments; each
// call puts its own arguments in their places.
import { type Compilable, CompiledQuery } from 'kysely';
import { sqliteConnectionOf, type Db } from './connection';
import { isPostgres } from './dialect';
import { nameStatement } from './pg-statements';

class Slot {
  constructor(readonly index: number) {}
}

/**
 * `build` receives stand-ins for the call's arguments and must use each only as a bound value
 * (in `where`, `values`, `limit` …), never to choose the query's shape.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  arity: A['length'],
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (db, ...args) => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let query = compiled.get(dialect);
    if (!query) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      query = build(db, ...slots).compile();
      compiled.set(dialect, query);
      if (dialect === 'postgres') nameStatement(query.sql);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    // SQLite outside any transaction: the statement runs at once and whole, so it needs no turn
    // on the connection. Inside one (another request's, or the caller's) it waits its turn.
    const sqlite = sqliteConnectionOf(db);
    if (sqlite && !sqlite.inTransaction) return sqlite.prepare(query.sql).all(parameters) as R[];
    const result = await db.executeQuery(
      CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>,
    );
    return result.rows;
  };
}
