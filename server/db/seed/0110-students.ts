/*
 * Inserts the demo students one after another, so their id order matches `STUDENTS` and later
 * seeds can pick them by position.
 */
import { insertStudent } from '../repos/students';
import type { Seed } from '../seed';

const STUDENTS = ['张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '吴倩', '徐鹏'];

/** Eight demo students. */
export const seed: Seed = {
  async run(trx, now) {
    // Index 0 gets avatar1.png and a phone ending in 01; the padding keeps all the numbers the
    // same length.
    for (const [i, name] of STUDENTS.entries()) {
      await insertStudent(trx, {
        name,
        avatar: `/files/demo/avatar${i + 1}.png`,
        phone: `139000000${String(i + 1).padStart(2, '0')}`,
        created_at: now,
      });
    }
  },
};
