// Every statement of the home area: the nearest appointment, banner venues, venues by filter and
// text, venue, coach and student details, and the registered app versions.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../connection';
import { ReservationStatus, type ReservationStatusCode } from '../tables/foundation';
import type { AppVersionTable, StudentTagKind } from '../tables/home';
import type { AppointmentData } from '@contract/home';

/** A latitude/longitude box (GCJ-02); venues outside it are not read. */
export interface Box {
  /**
   * All four bounds are inclusive in `findVenues`. A box whose `minLng` is above its `maxLng`
   * matches nothing, so it cannot wrap around the 180th meridian.
   */
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** "%" and "_" in a search text match themselves. */
export function likePattern(text: string): string {
  // The backslash is escaped as well, since it is the escape character in `likeText`. For example,
  // `A_b` becomes `%a\_b%`, which finds "xa_by" but not "acb".
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Only the column is lowered here, so `pattern` must come from `likePattern`, which lowers the
 * text and escapes it for this `escape` clause.
 */
const likeText = (column: 'name' | 'intr', pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

// ——— home data ———

export type AppointmentCard = AppointmentData;

/**
 * The coach's next accepted or running booking that has not ended by `nowText` (China time): the
 * first of each status in start order on the (coach, status, start) index, then the earlier.
 */
export async function nearestAppointment(
  db: Db,
  coachId: number,
  nowText: string,
): Promise<AppointmentCard | undefined> {
  // One query per status keeps the status an equality, so the index already yields rows in start
  // order and `limit(1)` can stop early; asking for both statuses at once would need a sort. End
  // times are compared as text, so `nowText` must have the stored format. A booking that ends
  // exactly at `nowText` still counts.
  const firstOf = (status: ReservationStatusCode) =>
    db
      .selectFrom('reservations as r')
      .innerJoin('students as s', 's.id', 'r.user_id')
      .innerJoin('places as p', 'p.id', 'r.place_id')
      .select([
        'r.id',
        's.id as initiator_id',
        's.name as initiator_name',
        's.avatar as initiator_avatar',
        'p.id as place_id',
        'p.name as name',
        'p.logo as logo',
        'r.start_time as start_time',
        'r.end_time as end_time',
      ])
      .where('r.coach_id', '=', coachId)
      .where('r.status', '=', status)
      .where('r.end_time', '>=', nowText)
      .orderBy('r.start_time')
      .orderBy('r.id')
      .limit(1)
      .executeTakeFirst();
  // Each query gives one row or undefined, so zero to two rows remain.
  const found = (
    await Promise.all([firstOf(ReservationStatus.Accepted), firstOf(ReservationStatus.InProgress)])
  ).filter((row) => row !== undefined);
  // The start times are text in one format, so comparing strings orders them by time. Equal starts
  // fall back to the lower id, the same tie-break as in the queries.
  found.sort((a, b) =>
    a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : a.id - b.id,
  );
  if (!found[0]) return undefined;
  // The booking's id was selected only for the tie-break and is not part of the card.
  const { id: _id, ...card } = found[0];
  return card;
}

export function bannerPlaces(
  db: Db,
): Promise<Array<{ id: number; banner: string; in_banner: 0 | 1 }>> {
  // Every venue is returned, flagged or not; choosing by `in_banner` is left to the caller.
  return db.selectFrom('places').select(['id', 'banner', 'in_banner']).orderBy('id').execute();
}

// ——— venues ———

export interface VenueRow {
  id: number;
  name: string;
  logo: string;
  intr: string;
  lat: number;
  lng: number;
}

/**
 * Fields that are set narrow the result together; one left out adds no condition, so an empty
 * query lists every venue.
 */
export interface VenueQuery {
  box?: Box;
  facilityId?: number;
  /** Every one of these services. */
  serverIds?: number[];
  /** Name or introduction contains it. */
  text?: string;
}

export function findVenues(db: Db, q: VenueQuery): Promise<VenueRow[]> {
  // The builder is immutable: each `where` returns a new query, and a condition whose result is
  // not assigned back is lost.
  let query = db.selectFrom('places').select(['id', 'name', 'logo', 'intr', 'lat', 'lng']);
  if (q.box) {
    const { minLat, maxLat, minLng, maxLng } = q.box;
    query = query
      .where('lat', '>=', minLat)
      .where('lat', '<=', maxLat)
      .where('lng', '>=', minLng)
      .where('lng', '<=', maxLng);
  }
  if (q.facilityId !== undefined) {
    // The local constant keeps the type narrowed to a number inside the callback, where the check
    // on `q.facilityId` no longer applies.
    const facilityId = q.facilityId;
    // `exists` tests for a link without joining it, so a venue comes back once however many link
    // rows it has.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('place_facilities as f')
          .select('f.place_id')
          .whereRef('f.place_id', '=', 'places.id')
          .where('f.facility_id', '=', facilityId),
      ),
    );
  }
  // One `exists` per service demands them all: for [2, 5] a venue needs a row for 2 and another
  // for 5, while a single `in` would accept either. An empty list filters nothing.
  for (const serverId of q.serverIds ?? []) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('place_services as s')
          .select('s.place_id')
          .whereRef('s.place_id', '=', 'places.id')
          .where('s.server_id', '=', serverId),
      ),
    );
  }
  // An empty text counts as no filter.
  if (q.text) {
    const pattern = likePattern(q.text);
    query = query.where((eb) => eb.or([likeText('name', pattern), likeText('intr', pattern)]));
  }
  return query.orderBy('id').execute();
}

export interface VenueFeatures {
  facilities: number[];
  services: number[];
  area: number;
}

/** Facilities, services and floor area of these venues. */
export async function venueFeatures(db: Db, ids: number[]): Promise<Map<number, VenueFeatures>> {
  // Every id gets its entry up front, so a venue without any rows still appears, with empty lists
  // and an area of 0.
  const features = new Map<number, VenueFeatures>(
    ids.map((id) => [id, { facilities: [], services: [], area: 0 }]),
  );
  // Returning here avoids an `in` over an empty list, which PostgreSQL rejects as a syntax error.
  if (!ids.length) return features;
  const [facilities, services, areas] = await Promise.all([
    db
      .selectFrom('place_facilities')
      .select(['place_id', 'facility_id'])
      .where('place_id', 'in', ids)
      .orderBy('facility_id')
      .execute(),
    db
      .selectFrom('place_services')
      .select(['place_id', 'server_id'])
      .where('place_id', 'in', ids)
      .orderBy('server_id')
      .execute(),
    db
      .selectFrom('place_areas')
      .select(['place_id', 'area'])
      .where('place_id', 'in', ids)
      .execute(),
  ]);
  // The map's keys are numbers, so an id that arrived as the string "7" would miss the entry for
  // 7, and `?.` would drop the row silently. `Number` makes both forms match.
  for (const f of facilities) features.get(Number(f.place_id))?.facilities.push(f.facility_id);
  for (const s of services) features.get(Number(s.place_id))?.services.push(s.server_id);
  for (const a of areas) {
    const entry = features.get(Number(a.place_id));
    if (entry) entry.area = a.area;
  }
  return features;
}

// ——— coaches ———

export interface CoachCard {
  id: number;
  name: string;
  avatar: string;
}

/** Coaches whose name contains the text; every coach with a complete profile for "". */
export function findCoaches(db: Db, text: string): Promise<CoachCard[]> {
  // The profile condition also holds for a text search, so a coach with another status is not
  // found by name either.
  let query = db
    .selectFrom('coaches')
    .select(['id', 'name', 'avatar'])
    .where('profile_status', '=', 2);
  if (text) query = query.where(likeText('name', likePattern(text)));
  return query.orderBy('id').execute();
}

/**
 * Unlike `findCoaches`, this does not look at the profile status, so any existing coach is
 * returned.
 */
export function getCoachCard(db: Db, id: number): Promise<CoachCard | undefined> {
  return db
    .selectFrom('coaches')
    .select(['id', 'name', 'avatar'])
    .where('id', '=', id)
    .executeTakeFirst();
}

// ——— details ———

export interface CommentRow {
  comment: string;
  created_at: number;
  name: string;
  avatar: string;
}

/**
 * Newest first, with the id deciding between comments of the same time. The inner join leaves out
 * a comment whose student row does not exist.
 */
export function placeComments(db: Db, placeId: number): Promise<CommentRow[]> {
  return db
    .selectFrom('place_comments as c')
    .innerJoin('students as s', 's.id', 'c.user_id')
    .select(['c.comment', 'c.created_at', 's.name', 's.avatar'])
    .where('c.place_id', '=', placeId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

export function coachComments(db: Db, coachId: number): Promise<CommentRow[]> {
  return db
    .selectFrom('coach_comments as c')
    .innerJoin('students as s', 's.id', 'c.user_id')
    .select(['c.comment', 'c.created_at', 's.name', 's.avatar'])
    .where('c.coach_id', '=', coachId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

export function placeResources(
  db: Db,
  placeId: number,
): Promise<Array<{ type: number; path: string }>> {
  // `sort` holds the position each resource had in the list given to `addVenueContent`; the id
  // settles equal positions.
  return db
    .selectFrom('place_resources')
    .select(['type', 'path'])
    .where('place_id', '=', placeId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface StudentDetailRow {
  experience: string;
  disability: number;
  intr: string;
  preferences: string[];
  purposes: string[];
  healthTables: string[];
}

/** Whether the student ever booked this coach: only then may the coach read the profile. */
export async function studentBookedCoach(
  db: Db,
  studentId: number,
  coachId: number,
): Promise<boolean> {
  // The status is not checked, so a cancelled or still waiting booking counts too.
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('user_id', '=', studentId)
    .where('coach_id', '=', coachId)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function studentDetail(
  db: Db,
  studentId: number,
): Promise<StudentDetailRow | undefined> {
  // This lookup separates an unknown student, answered with undefined, from a known one without a
  // profile row, who gets the defaults below.
  const student = await db
    .selectFrom('students')
    .select('id')
    .where('id', '=', studentId)
    .executeTakeFirst();
  if (!student) return undefined;
  const [profile, tags, tables] = await Promise.all([
    db
      .selectFrom('student_profiles')
      .selectAll()
      .where('student_id', '=', studentId)
      .executeTakeFirst(),
    db
      .selectFrom('student_tags')
      .select(['kind', 'text'])
      .where('student_id', '=', studentId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('student_health_tables')
      .select('path')
      .where('student_id', '=', studentId)
      .orderBy('id')
      .execute(),
  ]);
  // Both kinds of tag come from one read ordered by id, and filtering keeps that order within each
  // kind.
  const of = (kind: StudentTagKind) => tags.filter((t) => t.kind === kind).map((t) => t.text);
  return {
    experience: profile?.experience ?? '',
    disability: profile?.disability ?? 0,
    intr: profile?.intr ?? '',
    preferences: of('preference'),
    purposes: of('purpose'),
    healthTables: tables.map((t) => t.path),
  };
}

// ——— writes used by the seed ———

export async function addVenueContent(
  db: Db,
  placeId: number,
  content: {
    facilities: number[];
    services: number[];
    area: number;
    resources: Array<{ type: 1 | 2; path: string }>;
  },
): Promise<void> {
  // The lists are checked first because an insert with no rows is not valid SQL. The statements
  // run one after another on the given handle, so a caller that passes a transaction gets all of
  // them or none.
  if (content.facilities.length)
    await db
      .insertInto('place_facilities')
      .values(content.facilities.map((facility_id) => ({ place_id: placeId, facility_id })))
      .execute();
  if (content.services.length)
    await db
      .insertInto('place_services')
      .values(content.services.map((server_id) => ({ place_id: placeId, server_id })))
      .execute();
  // The area is written even when every list is empty.
  await db.insertInto('place_areas').values({ place_id: placeId, area: content.area }).execute();
  if (content.resources.length)
    await db
      .insertInto('place_resources')
      .values(content.resources.map((r, sort) => ({ place_id: placeId, ...r, sort })))
      .execute();
}

export async function addComment(
  db: Db,
  target: { place_id: number } | { coach_id: number },
  comment: { user_id: number; comment: string; created_at: number },
): Promise<void> {
  // The key present in `target` picks the table, and spreading `target` fills that table's own id
  // column.
  if ('place_id' in target)
    await db
      .insertInto('place_comments')
      .values({ ...target, ...comment })
      .execute();
  else
    await db
      .insertInto('coach_comments')
      .values({ ...target, ...comment })
      .execute();
}

export async function setStudentProfile(
  db: Db,
  studentId: number,
  profile: {
    experience: string;
    disability: 0 | 1;
    intr: string;
    preferences: string[];
    purposes: string[];
    healthTables: string[];
  },
): Promise<void> {
  await db
    .insertInto('student_profiles')
    .values({
      student_id: studentId,
      experience: profile.experience,
      disability: profile.disability,
      intr: profile.intr,
    })
    .execute();
  // Preferences and purposes share one table and go in with a single insert; `kind` is what lets
  // `studentDetail` tell them apart again.
  const tags = [
    ...profile.preferences.map((text) => ({
      student_id: studentId,
      kind: 'preference' as const,
      text,
    })),
    ...profile.purposes.map((text) => ({ student_id: studentId, kind: 'purpose' as const, text })),
  ];
  if (tags.length) await db.insertInto('student_tags').values(tags).execute();
  if (profile.healthTables.length)
    await db
      .insertInto('student_health_tables')
      .values(profile.healthTables.map((path) => ({ student_id: studentId, path })))
      .execute();
}

// ——— app versions ———

export type AppVersionRow = Selectable<AppVersionTable>;

/**
 * In order of registration: a version saved again through `saveAppVersion` keeps its row, and so
 * its id and its place in this list.
 */
export function listAppVersions(db: Db, appType: string): Promise<AppVersionRow[]> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('app_type', '=', appType)
    .orderBy('id')
    .execute();
}

export function getAppVersionByFile(
  db: Db,
  packageFile: string,
): Promise<AppVersionRow | undefined> {
  return db
    .selectFrom('app_versions')
    .selectAll()
    .where('package_file', '=', packageFile)
    .executeTakeFirst();
}

/** Registers a version; registering the same version again replaces its notes. */
export async function saveAppVersion(db: Db, version: Insertable<AppVersionTable>): Promise<void> {
  // The conflict target needs a unique index on the pair of app type and version. On a repeat the
  // package file is replaced along with the notes, while the row's other columns keep their first
  // values.
  await db
    .insertInto('app_versions')
    .values(version)
    .onConflict((oc) =>
      oc.columns(['app_type', 'version']).doUpdateSet({
        update_content: version.update_content,
        package_file: version.package_file,
      }),
    )
    .execute();
}
