import type { Db } from '../connection';

/** True for a database with no coaches, venues or students: the demo data may go in. */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const any = await Promise.all(
    (['coaches', 'places', 'students'] as const).map((table) =>
      db.selectFrom(table).select('id').limit(1).executeTakeFirst(),
    ),
  );
  return any.every((row) => row === undefined);
}
