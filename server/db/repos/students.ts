/*
 * Lists, finds and inserts students; `insertStudent` returns the id the database gave the new row.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import type { StudentTable } from '../tables/foundation';

export type StudentRow = Selectable<StudentTable>;

export function listStudents(db: Db): Promise<StudentRow[]> {
  // The id order gives each student a steady position, which the demo seeds rely on when they pick
  // students by index.
  return db.selectFrom('students').selectAll().orderBy('id').execute();
}

export function getStudent(db: Db, id: number): Promise<StudentRow | undefined> {
  return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertStudent(db: Db, student: Insertable<StudentTable>): Promise<number> {
  const row = await db
    .insertInto('students')
    .values(student)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
