// PostgreSQL plans a statement on every query unless it is named. The hot-path queries (see
// prepared.ts) are registered here and sent as named statements, which each pooled connection
// prepares once; all other SQL goes as usual, so the number of prepared statements stays bounded.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

const names = new Map<string, string>();

/** Sends `sql` as a named statement from now on; returns its name. */
export function nameStatement(sql: string): string {
  let name = names.get(sql);
  if (!name) names.set(sql, (name = `velqo_hot_${names.size + 1}`));
  return name;
}

function namingClient(client: pg.PoolClient): PostgresPoolClient {
  return {
    query(sqlOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
      const name = typeof sqlOrCursor === 'string' ? names.get(sqlOrCursor) : undefined;
      if (name)
        return client.query({ name, text: sqlOrCursor as string, values: [...parameters!] });
      return client.query(sqlOrCursor as never, parameters as never);
    },
    release: (destroy?: boolean) => client.release(destroy),
  } as unknown as PostgresPoolClient;
}

/** The pool as the query builder sees it, naming the registered statements. */
export function namingPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => namingClient(await pool.connect()),
    end: () => pool.end(),
  };
}
