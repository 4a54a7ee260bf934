// The search's statements: venues and coaches whose name or introduction holds a text, nearest
// first, read a page at a time. The text is matched exactly by LIKE on the rows; a trigram index
// (where the text is long enough for one) narrows the rows first, and a box on the position index
// keeps a radius query to the rows near it.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../connection';
import { isPostgres } from '../dialect';
import { ftsPhrase, servedByTrigrams } from '../text-search';
import { PROFILE_COMPLETE } from './coaches';
import { likePattern, type Box } from './home';

export interface SearchRow {
  id: number;
  name: string;
  intr: string;
  /** A venue's logo, a coach's avatar. */
  picture: string;
  /** km from the searched position; null without a position on either side. */
  km: number | null;
}

export interface KindQuery {
  /** Trimmed; "" matches every row. */
  text: string;
  at?: { lng: number; lat: number };
  /** Only rows inside this box and at most `maxKm` away (both or neither). */
  within?: { box: Box; maxKm: number };
  /** The nearest this many (by km, then id); without `at`, the first by id. */
  limit: number;
  /** Narrow the rows by the text index first (unless the text is common: see `textMatchesUpTo`). */
  textIndex?: boolean;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle km in SQL, the same formula as the server's own, null for a missing position. */
function kmSql(
  db: Db,
  at: { lng: number; lat: number },
  lat: Expression<number | null>,
  lng: Expression<number | null>,
) {
  const half = (d: Expression<unknown>) => sql`power(sin(radians(${d}) / 2), 2)`;
  const h = sql`${half(sql`${lat} - ${at.lat}`)} + cos(radians(${at.lat})) * cos(radians(${lat})) * ${half(sql`${lng} - ${at.lng}`)}`;
  const capped = isPostgres(db) ? sql`least(1, sqrt(${h}))` : sql`min(1, sqrt(${h}))`;
  return sql<number | null>`${sql.lit(2 * EARTH_RADIUS_KM)} * asin(${capped})`;
}

const lowerLike = (column: Expression<unknown>, pattern: string) =>
  sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;

/** The box on the position index; a box across the antimeridian keeps only its latitudes. */
function inBox(lat: Expression<number | null>, lng: Expression<number | null>, box: Box) {
  const lats = sql<SqlBool>`${lat} between ${box.minLat} and ${box.maxLat}`;
  if (box.minLng < -180 || box.maxLng > 180) return lats;
  return sql<SqlBool>`${lats} and ${lng} between ${box.minLng} and ${box.maxLng}`;
}

export async function searchVenues(db: Db, q: KindQuery): Promise<SearchRow[]> {
  const lat = sql.ref<number>('places.lat');
  const lng = sql.ref<number>('places.lng');
  const km = q.at ? kmSql(db, q.at, lat, lng) : sql<null>`null`;
  let query = db
    .selectFrom('places')
    .select(['places.id', 'places.name', 'places.intr', 'places.logo as picture'])
    .select(km.as('km'));
  if (q.within) {
    const { box, maxKm } = q.within;
    query = query.where(inBox(lat, lng, box)).where(sql<SqlBool>`${km} <= ${maxKm}`);
  }
  if (q.text) {
    const pattern = likePattern(q.text);
    query = query.where((eb) =>
      eb.or([
        lowerLike(sql.ref('places.name'), pattern),
        lowerLike(sql.ref('places.intr'), pattern),
      ]),
    );
    if (q.textIndex !== false && !isPostgres(db) && servedByTrigrams(q.text))
      query = query.where(sql<SqlBool>`places.id in (${venueMatches(q.text)})`);
  }
  if (q.at) query = query.orderBy(sql`${km} is null`).orderBy(km);
  return query.orderBy('places.id').limit(q.limit).execute();
}

/** Coaches with a complete profile; a coach without a stored profile has no position or intr. */
export async function searchCoaches(db: Db, q: KindQuery): Promise<SearchRow[]> {
  const lat = sql.ref<number | null>('p.lat');
  const lng = sql.ref<number | null>('p.lng');
  const km = q.at ? kmSql(db, q.at, lat, lng) : sql<null>`null`;
  let query = db
    .selectFrom('coaches')
    .leftJoin('coach_profiles as p', 'p.coach_id', 'coaches.id')
    .select(['coaches.id', 'coaches.name', 'coaches.avatar as picture'])
    .select(sql<string>`coalesce(p.intr, '')`.as('intr'))
    .select(km.as('km'))
    .where('coaches.profile_status', '=', PROFILE_COMPLETE);
  if (q.within) {
    const { box, maxKm } = q.within;
    query = query.where(inBox(lat, lng, box)).where(sql<SqlBool>`${km} <= ${maxKm}`);
  }
  if (q.text) {
    const pattern = likePattern(q.text);
    query = query.where((eb) =>
      eb.or([
        lowerLike(sql.ref('coaches.name'), pattern),
        lowerLike(sql`coalesce(p.intr, '')`, pattern),
      ]),
    );
    const matches = q.textIndex === false ? undefined : coachMatches(db, q.text);
    if (matches) query = query.where(sql<SqlBool>`coaches.id in (${matches})`);
  }
  if (q.at) query = query.orderBy(sql`${km} is null`).orderBy(km);
  return query.orderBy('coaches.id').limit(q.limit).execute();
}

/** Ids of the venues the text index finds for the text (SQLite, 3 characters or more). */
function venueMatches(text: string) {
  return sql`select rowid from place_search where place_search match ${ftsPhrase(text)}`;
}

/** Ids of the coaches whose name or introduction the indexes find the text in, if they can. */
function coachMatches(db: Db, text: string) {
  // the name and the introduction are in two tables: each one's index answers for its own
  if (isPostgres(db)) {
    const pattern = likePattern(text);
    return sql`select id from coaches where lower(name) like ${pattern} escape '\\'
      union all select coach_id from coach_profiles where lower(intr) like ${pattern} escape '\\'`;
  }
  if (!servedByTrigrams(text)) return undefined;
  return sql`select rowid from coach_search where coach_search match ${ftsPhrase(text)}`;
}

/**
 * How many rows of a kind the text index finds, counting no further than `cap`; undefined when
 * no index serves the text. A common text is better found among the rows near a position.
 */
export async function textMatchesUpTo(
  db: Db,
  kind: 'venues' | 'coaches',
  text: string,
  cap: number,
): Promise<number | undefined> {
  const ids =
    kind === 'coaches'
      ? coachMatches(db, text)
      : isPostgres(db) || !servedByTrigrams(text)
        ? undefined
        : venueMatches(text);
  if (!ids) return undefined;
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from (${ids} limit ${cap}) m`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
