import type { Db } from '../database';
import {
  createCoach,
  PROFILE_COMPLETE,
  PROFILE_INCOMPLETE,
  type CoachRow,
} from '../queries/coaches';

/** The demo coaches' phone numbers: the first has a complete profile, the second does not. */
export const DEMO_COACH_PHONES = ['13800000001', '13800000002'] as const;

export function seedCoaches(db: Db, now: number): CoachRow[] {
  return [
    createCoach(
      db,
      {
        phone: DEMO_COACH_PHONES[0],
        name: '李明',
        avatar: '/files/demo/coach1.png',
        profileStatus: PROFILE_COMPLETE,
      },
      now,
    ),
    createCoach(
      db,
      {
        phone: DEMO_COACH_PHONES[1],
        name: '王芳',
        avatar: '/files/demo/coach2.png',
        profileStatus: PROFILE_INCOMPLETE,
      },
      now,
    ),
  ];
}
