import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../connection';
import type { FileTable } from '../tables/foundation';

export type FileRow = Selectable<FileTable>;

export async function insertFile(db: Db, file: Insertable<FileTable>): Promise<number> {
  const row = await db.insertInto('files').values(file).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findFileByUrlPath(db: Db, urlPath: string): Promise<FileRow | undefined> {
  return db.selectFrom('files').selectAll().where('url_path', '=', urlPath).executeTakeFirst();
}

/** Deletes those of `urlPaths` that `coachId` uploaded; returns the rows it removed. */
export function deleteOwnedFiles(db: Db, coachId: number, urlPaths: string[]): Promise<FileRow[]> {
  if (urlPaths.length === 0) return Promise.resolve([]);
  return db
    .deleteFrom('files')
    .where('coach_id', '=', coachId)
    .where('url_path', 'in', urlPaths)
    .returningAll()
    .execute();
}

/** Bytes the coach's uploads take. */
export async function totalSizeOfCoachFiles(db: Db, coachId: number): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total'))
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The upload folder of every stored file (the first segment of its disk path). */
export async function listFileFolders(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('files').select('disk_path').execute();
  return rows.map((r) => r.disk_path.split(/[\\/]/)[0]!);
}
