/*
 * Fills the students table through one prepared insert, numbering avatars and phones from each
 * name's position: index 0 gives avatar1.png and a phone ending in 01.
 */
import type { Db } from '../database';

const STUDENTS = ['张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '吴倩', '徐鹏'];

/** Eight demo students; returns their ids in order. */
export function seedStudents(db: Db, now: number): number[] {
  const insert = db.prepare(
    'INSERT INTO students (name, avatar, phone, created_at) VALUES (?, ?, ?, ?)',
  );
  // Number() is needed because lastInsertRowid is typed as number or bigint.
  return STUDENTS.map((name, i) =>
    Number(
      insert.run(
        name,
        `/files/demo/avatar${i + 1}.png`,
        `139000000${String(i + 1).padStart(2, '0')}`,
        now,
      ).lastInsertRowid,
    ),
  );
}
