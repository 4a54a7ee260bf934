/*
 * Creates the two demo coaches, one with a complete profile and one without, so both states can be
 * seen. They are awaited in turn, which gives them the ids 1 and 2 on a new database.
 */
import { createCoach, PROFILE_COMPLETE, PROFILE_INCOMPLETE } from '../repos/coaches';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';

export const seed: Seed = {
  async run(trx, now) {
    await createCoach(
      trx,
      {
        phone: DEMO_COACH_PHONES[0],
        name: '李明',
        avatar: '/files/demo/coach1.png',
        profileStatus: PROFILE_COMPLETE,
      },
      now,
    );
    await createCoach(
      trx,
      {
        phone: DEMO_COACH_PHONES[1],
        name: '王芳',
        avatar: '/files/demo/coach2.png',
        profileStatus: PROFILE_INCOMPLETE,
      },
      now,
    );
  },
};
