/*
 * Reads students, either the full list in id order or one by id, with undefined when the id is
 * unknown.
 */
import type { Db } from '../database';

export interface StudentRow {
  id: number;
  name: string;
  avatar: string;
  phone: string;
  created_at: number;
}

export function listStudents(db: Db): StudentRow[] {
  return db.prepare('SELECT * FROM students ORDER BY id').all() as StudentRow[];
}

export function getStudent(db: Db, id: number): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined;
}
