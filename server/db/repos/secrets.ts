import type { Db } from '../connection';

/** The secret called `name`, stored as `candidate` if the database has none yet. */
export async function secretOrCreate(db: Db, name: string, candidate: Buffer): Promise<Buffer> {
  await db
    .insertInto('secrets')
    .values({ name, value: candidate })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value);
}
