// What the home area shows of a coach's public profile: the profile form's store read through its
// repository, turned into the detail screen's field names. No phone, emergency phone or position
// leaves here for the app; the position only serves distances.
import type { CoachDetail } from '@contract/home';
import type { Db } from '../db/connection';
import {
  getCoachProfile,
  listCoachProfiles,
  type CoachProfileRead,
} from '../db/repos/coach-profiles';

/** The detail screen's fields of a profile, and the position distances are measured from. */
export type PublicProfile = Omit<CoachDetail, 'name' | 'avatar' | 'user_comments'> & {
  position?: { lng: number; lat: number };
};

export const EMPTY_PROFILE: PublicProfile = {
  sex: '',
  age: '',
  height: '',
  weight: '',
  sign: '',
  experience: '',
  fitness_year: '',
  intr: '',
  mines: [],
  aptitudes: [],
  honors: [],
  prices: [],
};

export function publicOf(p: CoachProfileRead): PublicProfile {
  return {
    sex: Number(p.sex) === 1 ? 1 : 0,
    age: String(p.age),
    height: String(p.height),
    weight: String(p.weight),
    sign: p.sign,
    experience: String(p.coaching_experience),
    fitness_year: String(p.fitness_year),
    intr: p.intr,
    mines: [
      ...p.photos.map((path) => ({ type: 2, path })),
      ...(p.video ? [{ type: 1, path: p.video }] : []),
    ],
    aptitudes: p.aptitudes.map((path) => ({ path })),
    honors: p.honors.map((path) => ({ path })),
    prices: p.prices.map((c) => ({ preference: c.name, price: (c.price / 100).toFixed(2) })),
    position:
      Number.isFinite(p.lng) && Number.isFinite(p.lat) ? { lng: p.lng, lat: p.lat } : undefined,
  };
}

/** A coach who has not completed the form yet has only a name and an avatar. */
export async function publicProfile(db: Db, coachId: number): Promise<PublicProfile> {
  const stored = await getCoachProfile(db, coachId);
  return stored ? publicOf(stored) : { ...EMPTY_PROFILE };
}

/** Every complete profile, by coach id. */
export async function publicProfiles(db: Db): Promise<Map<number, PublicProfile>> {
  return new Map((await listCoachProfiles(db)).map((p) => [p.coach_id, publicOf(p)]));
}
