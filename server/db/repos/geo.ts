// All SQL of the geo service.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../connection';
import type { GeoCityTable, GeoPlaceTable } from '../tables/geo';

export type GeoCityRow = Selectable<GeoCityTable>;
export type GeoPlaceRow = Selectable<GeoPlaceTable>;

/** `text` as a LIKE pattern that matches it literally anywhere ("%" and "_" are not wildcards). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Each term in the name or the address, case aside. */
function matchesAll(terms: readonly string[]) {
  return terms.map(
    (term) =>
      sql<boolean>`(lower(name) like lower(${containsPattern(term)}) escape '\\' or lower(address) like lower(${containsPattern(term)}) escape '\\')`,
  );
}

export function listGeoCities(db: Db): Promise<GeoCityRow[]> {
  return db.selectFrom('geo_cities').selectAll().orderBy('id').execute();
}

/** Places of `city` (every city when empty) whose name or address holds every term, by id. */
export function searchPlacesInCity(
  db: Db,
  search: { city: string; terms: readonly string[]; offset: number; limit: number },
): Promise<GeoPlaceRow[]> {
  let query = db.selectFrom('geo_places').selectAll();
  if (search.city) query = query.where('city', '=', search.city);
  for (const condition of matchesAll(search.terms)) query = query.where(condition);
  return query.orderBy('id').offset(search.offset).limit(search.limit).execute();
}

/** Places inside a box of degrees around a point (the caller measures the real distance). */
export function placesInBox(
  db: Db,
  box: { west: number; east: number; south: number; north: number; terms: readonly string[] },
): Promise<GeoPlaceRow[]> {
  let query = db
    .selectFrom('geo_places')
    .selectAll()
    .where('lat', '>=', box.south)
    .where('lat', '<=', box.north)
    .where('lng', '>=', box.west)
    .where('lng', '<=', box.east);
  for (const condition of matchesAll(box.terms)) query = query.where(condition);
  return query.orderBy('id').execute();
}

export async function insertGeoPlaces(db: Db, places: Insertable<GeoPlaceTable>[]): Promise<void> {
  if (places.length) await db.insertInto('geo_places').values(places).execute();
}
