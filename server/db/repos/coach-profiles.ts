import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import { withTransaction } from '../transaction';
import { PROFILE_COMPLETE } from './coaches';
import type { CoachProfileTable, ProfileMediaKind } from '../tables/profile';

export type CoachProfileRow = Selectable<CoachProfileTable>;

export interface CoachPrice {
  preference_id: number;
  /** Hundredths of a bean. */
  price: number;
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
  const { name, avatar, photos, video, aptitudes, honors, prices, ...data } = profile;
  return withTransaction(db, async (trx) => {
    await trx
      .updateTable('coaches')
      .set({ name, avatar, profile_status: PROFILE_COMPLETE })
      .where('id', '=', coachId)
      .execute();
    await trx.deleteFrom('coach_profiles').where('coach_id', '=', coachId).execute();
    await trx
      .insertInto('coach_profiles')
      .values({ ...data, coach_id: coachId, updated_at: now })
      .execute();
    await trx.deleteFrom('coach_profile_media').where('coach_id', '=', coachId).execute();
    const media = SECTIONS.flatMap(([kind, of]) =>
      of(profile).map((url_path, position) => ({ coach_id: coachId, kind, position, url_path })),
    );
    if (media.length) await trx.insertInto('coach_profile_media').values(media).execute();
    await trx.deleteFrom('coach_prices').where('coach_id', '=', coachId).execute();
    const rows: Array<Insertable<import('../tables/profile').CoachPriceTable>> = prices.map(
      (p, position) => ({ coach_id: coachId, ...p, position }),
    );
    if (rows.length) await trx.insertInto('coach_prices').values(rows).execute();
  });
}

export async function getCoachProfile(db: Db, coachId: number): Promise<CoachProfile | undefined> {
  const coach = await db
    .selectFrom('coaches')
    .select(['name', 'avatar'])
    .where('id', '=', coachId)
    .executeTakeFirst();
  const row = await db
    .selectFrom('coach_profiles')
    .selectAll()
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  if (!coach || !row) return undefined;
  const media = await db
    .selectFrom('coach_profile_media')
    .select(['kind', 'url_path'])
    .where('coach_id', '=', coachId)
    .orderBy('kind')
    .orderBy('position')
    .execute();
  const prices = await db
    .selectFrom('coach_prices')
    .select(['preference_id', 'price'])
    .where('coach_id', '=', coachId)
    .orderBy('position')
    .execute();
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
    prices: prices.map((p) => ({ preference_id: Number(p.preference_id), price: Number(p.price) })),
  };
}

/** Those of `urlPaths` that a stored profile shows (its media or a coach's avatar). */
export async function filesShownByProfiles(db: Db, urlPaths: string[]): Promise<string[]> {
  if (!urlPaths.length) return [];
  const media = await db
    .selectFrom('coach_profile_media')
    .select('url_path')
    .where('url_path', 'in', urlPaths)
    .execute();
  const avatars = await db
    .selectFrom('coaches')
    .select('avatar as url_path')
    .where('avatar', 'in', urlPaths)
    .execute();
  return [...new Set([...media, ...avatars].map((r) => r.url_path))];
}
