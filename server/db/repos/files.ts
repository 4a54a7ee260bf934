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
/** Bytes the coach's files take of the quota, each counted as at least `minBytes`. */
export async function chargedSizeOfCoachFiles(
  db: Db,
  coachId: number,
  minBytes: number,
): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) =>
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('size', '<', minBytes).then(eb.lit(minBytes)).else(eb.ref('size')).end(),
          ),
          eb.lit(0),
        )
        .as('total'),
    )
    .where('coach_id', '=', coachId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The coach's files stored since `since`. */
export async function countCoachFilesSince(
  db: Db,
  coachId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coach_id', '=', coachId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The upload folder of every stored file (the first segment of its disk path). */
export async function listFileFolders(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('files').select('disk_path').execute();
  return rows.map((r) => r.disk_path.split(/[\\/]/)[0]!);
}

export type UploadKind = 'picture' | 'video';

const MIME_PREFIX: Record<UploadKind, string> = { picture: 'image/', video: 'video/' };

/** Whether a stored file's type is of `kind`. */
export function isMimeOfKind(mime: string, kind: UploadKind): boolean {
  return mime.startsWith(MIME_PREFIX[kind]);
}

/**
 * Those of `urlPaths` ("/files/…") that `coachId` uploaded as a file of `kind`, or of any kind
 * when it is left out: what a record may point at before it is stored.
 */
export async function ownUploads(
  db: Db,
  coachId: number,
  urlPaths: readonly string[],
  kind?: UploadKind,
): Promise<Set<string>> {
  const wanted = [...new Set(urlPaths)];
  if (wanted.length === 0) return new Set();
  const rows = await db
    .selectFrom('files')
    .select(['url_path', 'mime'])
    .where('coach_id', '=', coachId)
    .where('url_path', 'in', wanted)
    .execute();
  return new Set(rows.filter((r) => !kind || isMimeOfKind(r.mime, kind)).map((r) => r.url_path));
}
