/*
 * Stores and reads a coach's full profile, which is spread over four tables: name, avatar and
 * status in coaches, the form's plain columns in coach_profiles, and the ordered lists in
 * coach_profile_media and coach_prices. Saving splits one object across them in a single
 * transaction; reading goes through one loader that fetches the rows in bulk and puts the profiles
 * together again. List order survives because saving numbers the rows in a position column and the
 * loader sorts by it. Only coaches marked complete are read back as profiles, a mark that saving
 * sets.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import { withTransaction } from '../transaction';
import { PROFILE_COMPLETE } from './coaches';
import type { CoachPriceTable, CoachProfileTable, ProfileMediaKind } from '../tables/profile';
import { COURSE_NAMES } from '@contract/courses';

export type CoachProfileRow = Selectable<CoachProfileTable>;

export interface CoachPrice {
  preference_id: number;
  /** Hundredths of a bean. */
  price: number;
}

export interface NamedCoachPrice extends CoachPrice {
  /** The course's name, e.g. "常规". */
  name: string;
}

/** Everything the profile form submits, as stored; media as "/files/…" paths. */
export interface CoachProfile extends Omit<CoachProfileRow, 'coach_id' | 'updated_at'> {
  name: string;
  avatar: string;
  photos: string[];
  video: string | null;
  aptitudes: string[];
  honors: string[];
  prices: CoachPrice[];
}

/** A profile as read back: prices carry their course's name. */
export interface CoachProfileRead extends Omit<CoachProfile, 'prices'> {
  prices: NamedCoachPrice[];
}

export interface StoredCoachProfile extends CoachProfileRead {
  coach_id: number;
}

/**
 * Pairs a media kind with the paths the profile holds for it, so four form fields can share one
 * table. A missing video becomes an empty list and therefore no row. A new kind must be added here
 * and in assemble, or it is lost on one side.
 */
const SECTIONS: Array<[ProfileMediaKind, (p: CoachProfile) => string[]]> = [
  ['photo', (p) => p.photos],
  ['video', (p) => (p.video ? [p.video] : [])],
  ['aptitude', (p) => p.aptitudes],
  ['honor', (p) => p.honors],
];

/** Replaces the coach's profile whole and marks it complete, in one transaction. */
export function saveCoachProfile(
  db: Db,
  coachId: number,
  profile: CoachProfile,
  now: number,
): Promise<void> {
  // What remains in data after the named fields are taken out goes straight into coach_profiles,
  // so a field that is not a column there must be named here.
  const { name, avatar, photos, video, aptitudes, honors, prices, ...data } = profile;
  return withTransaction(db, async (trx) => {
    await trx
      .updateTable('coaches')
      .set({ name, avatar, profile_status: PROFILE_COMPLETE })
      .where('id', '=', coachId)
      .execute();
    // The old row is removed before the insert, so columns never mix old and new values; the
    // transaction keeps other readers from depending on the gap between the two steps.
    await trx.deleteFrom('coach_profiles').where('coach_id', '=', coachId).execute();
    await trx
      .insertInto('coach_profiles')
      .values({ ...data, coach_id: coachId, updated_at: now })
      .execute();
    await trx.deleteFrom('coach_profile_media').where('coach_id', '=', coachId).execute();
    // Positions restart at 0 for each kind: two photos and one video give photo 0, photo 1 and
    // video 0.
    const media = SECTIONS.flatMap(([kind, of]) =>
      of(profile).map((url_path, position) => ({ coach_id: coachId, kind, position, url_path })),
    );
    // An insert with no rows is not valid SQL, so an empty list stops at the delete above.
    if (media.length) await trx.insertInto('coach_profile_media').values(media).execute();
    await trx.deleteFrom('coach_prices').where('coach_id', '=', coachId).execute();
    // The index in the submitted list becomes position, which later decides the order in which
    // prices are read.
    const rows: Array<Insertable<CoachPriceTable>> = prices.map((p, position) => ({
      coach_id: coachId,
      ...p,
      position,
    }));
    if (rows.length) await trx.insertInto('coach_prices').values(rows).execute();
  });
}

interface MediaRow {
  coach_id: number;
  kind: ProfileMediaKind;
  url_path: string;
}

interface PriceRow {
  coach_id: number;
  preference_id: number;
  price: number;
}

function assemble(
  coach: { name: string; avatar: string },
  row: CoachProfileRow,
  media: MediaRow[],
  prices: PriceRow[],
): CoachProfileRead {
  // Filtering keeps the order of the rows, so media must arrive already sorted by position.
  const of = (kind: ProfileMediaKind) =>
    media.filter((m) => m.kind === kind).map((m) => m.url_path);
  const { coach_id: _id, updated_at: _at, ...data } = row;
  return {
    ...data,
    name: coach.name,
    avatar: coach.avatar,
    photos: of('photo'),
    video: of('video')[0] ?? null,
    aptitudes: of('aptitude'),
    honors: of('honor'),
    prices: prices.map((p) => {
      // The id and price are turned into numbers in case the driver hands them over as strings. A
      // course that COURSE_NAMES does not know gets an empty name instead of failing the read.
      const preference_id = Number(p.preference_id);
      return { preference_id, name: COURSE_NAMES[preference_id] ?? '', price: Number(p.price) };
    }),
  };
}

/** Profiles with their coach's name and avatar, media and prices in their stored order. */
async function loadProfiles(db: Db, coachIds: number[] | 'all'): Promise<StoredCoachProfile[]> {
  // The inner join supplies name and avatar, which coach_profiles does not hold, and lets the
  // status filter hide incomplete coaches.
  let rows = db
    .selectFrom('coach_profiles')
    .innerJoin('coaches', 'coaches.id', 'coach_profiles.coach_id')
    .selectAll('coach_profiles')
    .select(['coaches.name', 'coaches.avatar'])
    .where('coaches.profile_status', '=', PROFILE_COMPLETE);
  if (coachIds !== 'all') rows = rows.where('coach_profiles.coach_id', 'in', coachIds);
  const profiles = await rows.orderBy('coach_profiles.coach_id').execute();
  if (!profiles.length) return [];
  const ids = profiles.map((p) => p.coach_id);
  const media = await db
    .selectFrom('coach_profile_media')
    .select(['coach_id', 'kind', 'url_path'])
    .where('coach_id', 'in', ids)
    .orderBy('coach_id')
    .orderBy('kind')
    .orderBy('position')
    .execute();
  const prices = await db
    .selectFrom('coach_prices')
    .select(['coach_id', 'preference_id', 'price'])
    .where('coach_id', 'in', ids)
    .orderBy('coach_id')
    .orderBy('position')
    .execute();
  // Name and avatar came in through the join; they are split off so that row holds just the
  // coach_profiles columns assemble expects.
  return profiles.map(({ name, avatar, ...row }) => {
    const id = Number(row.coach_id);
    return {
      coach_id: id,
      ...assemble(
        { name, avatar },
        row,
        media.filter((m) => Number(m.coach_id) === id),
        prices.filter((p) => Number(p.coach_id) === id),
      ),
    };
  });
}

/** The stored profile of a coach whose profile is complete. */
export async function getCoachProfile(
  db: Db,
  coachId: number,
): Promise<CoachProfileRead | undefined> {
  // An unknown coach and one whose profile is incomplete both end up as undefined.
  const [found] = await loadProfiles(db, [coachId]);
  if (!found) return undefined;
  const { coach_id: _id, ...profile } = found;
  return profile;
}

/** Every complete profile, by coach id. */
export function listCoachProfiles(db: Db): Promise<StoredCoachProfile[]> {
  return loadProfiles(db, 'all');
}

/** Those of `urlPaths` that a stored profile shows (its media or a coach's avatar). */
export async function filesShownByProfiles(db: Db, urlPaths: string[]): Promise<string[]> {
  if (!urlPaths.length) return [];
  const media = await db
    .selectFrom('coach_profile_media')
    .select('url_path')
    .where('url_path', 'in', urlPaths)
    .execute();
  // Avatars are matched whatever the coach's profile status, so a picture counts as shown even
  // before the profile is complete.
  const avatars = await db
    .selectFrom('coaches')
    .select('avatar as url_path')
    .where('avatar', 'in', urlPaths)
    .execute();
  // A path used by several rows is returned once; media paths come first, so the order of urlPaths
  // is not kept.
  return [...new Set([...media, ...avatars].map((r) => r.url_path))];
}
