/*
 * Reads and adds places: the list comes in id order, a lookup with an unknown id gives undefined,
 * and an insert returns just the new id, which `getPlace` accepts to fetch the row.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import type { PlaceTable } from '../tables/foundation';

export type PlaceRow = Selectable<PlaceTable>;

export function listPlaces(db: Db): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().orderBy('id').execute();
}

export function getPlace(db: Db, id: number): Promise<PlaceRow | undefined> {
  return db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertPlace(db: Db, place: Insertable<PlaceTable>): Promise<number> {
  const row = await db.insertInto('places').values(place).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
