// The complete demo coach's public profile, with pictures that ship with the server.
import { findCoachByPhone } from '../repos/coaches';
import { saveCoachProfile } from '../repos/coach-profiles';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';

/**
 * Name and avatar are copied from the coach row, so the profile agrees with what the coach seed
 * stored. The ids in `preference` and in `prices` are the same three, 1, 3 and 9, each priced at
 * 15000; change them together.
 */
export const seed: Seed = {
  async run(trx, now) {
    const coach = await findCoachByPhone(trx, DEMO_COACH_PHONES[0]);
    // Without the demo coach the seed does nothing, whereas the booking and message seeds throw.
    if (!coach) return;
    await saveCoachProfile(
      trx,
      coach.id,
      {
        name: coach.name,
        avatar: coach.avatar,
        sex: '1',
        age: 31,
        height: 180,
        weight: 75,
        radius: 20,
        // 上海市静安区, GCJ-02
        lng: 121.4484,
        lat: 31.2286,
        coaching_experience: 8,
        fitness_year: 12,
        sign: '狮子',
        tel: '13800009999',
        intr: '国家职业健身教练，擅长增肌减脂与搏击训练。',
        preference: '1,3,9',
        photos: ['/files/demo/coach1.png', '/files/demo/coach2.png'],
        video: null,
        aptitudes: ['/files/demo/venue3.png'],
        honors: ['/files/demo/venue5.png'],
        prices: [1, 3, 9].map((preference_id) => ({ preference_id, price: 15000 })),
      },
      now,
    );
  },
};
