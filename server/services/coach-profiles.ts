// What the home area reads of a coach's public profile. The profile form's store supplies it;
// until a coach has submitted the form, only the name and avatar are known.
import type { Db } from '../db/connection';
import type { CoachCard } from '../db/repos/home';
import type { CoachExtras } from './discovery';

export interface PublicProfile {
  sex: number | '';
  age: string;
  height: string;
  weight: string;
  sign: string;
  experience: string;
  fitness_year: string;
  intr: string;
  mines: Array<{ type: number; path: string }>;
  aptitudes: Array<{ path: string }>;
  honors: Array<{ path: string }>;
  /** Course name and price in whole text, as the detail screen shows it. */
  prices: Array<{ preference: string; price: string }>;
  position?: { lng: number; lat: number };
}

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

export async function publicProfile(_db: Db, _coachId: number): Promise<PublicProfile> {
  return { ...EMPTY_PROFILE };
}

export async function searchExtras(
  db: Db,
  coaches: CoachCard[],
): Promise<Map<number, CoachExtras>> {
  const entries = await Promise.all(
    coaches.map(async (c) => {
      const p = await publicProfile(db, c.id);
      return [c.id, { intr: p.intr, position: p.position }] as const;
    }),
  );
  return new Map(entries);
}
