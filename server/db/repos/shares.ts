// Shares and what coaches leave on them. Lists are newest first by time, then by id, so offset
// pages neither repeat nor skip a share when several carry the same time.
import type { Selectable } from 'kysely';
import type { Db } from '../connection';
import { lockInTransaction } from '../dialect';
import type { ShareMediaTable, ShareMediaType, ShareTable } from '../tables/sharing';

export type ShareRow = Selectable<ShareTable>;
export type ShareMediaRow = Selectable<ShareMediaTable>;

/**
 * The order of `media` matters: `insertShare` stores each entry's index as its position, and
 * `viewShares` reads the entries back in that order.
 */
export interface NewShare {
  coachId: number;
  content: string;
  media: Array<{ type: ShareMediaType; urlPath: string }>;
}

/** A share with its author, media and counters, as one coach sees it. */
export interface ShareView {
  id: number;
  coachId: number;
  content: string;
  createdAt: number;
  author: { name: string; avatar: string };
  media: Array<{ type: ShareMediaType; urlPath: string }>;
  likes: number;
  comments: number;
  likedByViewer: boolean;
  collectedByViewer: boolean;
}

export interface CommentView {
  author: { name: string; avatar: string };
  comment: string;
  createdAt: number;
}

/**
 * Both tables carry the same `share_id`, `coach_id` and `created_at` columns, so one query body
 * can serve either.
 */
type MarkTable = 'share_likes' | 'share_collects';

export async function insertShare(db: Db, share: NewShare, now: number): Promise<number> {
  // The share row goes in first because its generated id is what the media rows refer to.
  const row = await db
    .insertInto('shares')
    .values({ coach_id: share.coachId, content: share.content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A share without media skips this step, since an insert needs at least one row of values. Three
  // files get positions 0, 1 and 2.
  if (share.media.length) {
    await db
      .insertInto('share_media')
      .values(
        share.media.map((m, position) => ({
          share_id: row.id,
          position,
          type: m.type,
          url_path: m.urlPath,
        })),
      )
      .execute();
  }
  return row.id;
}

export function getShare(db: Db, id: number): Promise<ShareRow | undefined> {
  return db.selectFrom('shares').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * `offset` counts rows to skip, not pages: limit 20 with offset 40 gives the 41st to the 60th
 * share.
 */
export interface SharePage {
  limit: number;
  offset: number;
}

/** Every share, or only those `authorId` published; newest first. */
export async function listShareIds(db: Db, page: SharePage, authorId?: number): Promise<number[]> {
  // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
  // back or the author filter would be lost.
  let query = db.selectFrom('shares').select('id');
  // Compares with `undefined` rather than testing truthiness, so any number passed, even 0,
  // narrows the list instead of opening it to every author.
  if (authorId !== undefined) query = query.where('coach_id', '=', authorId);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => r.id);
}

/** The shares `coachId` marked (liked or collected), the latest marked first. */
export async function listMarkedBy(
  db: Db,
  mark: 'share_likes' | 'share_collects',
  coachId: number,
  page: SharePage,
): Promise<number[]> {
  // `created_at` here is the time of the mark, not of the share, so an old share collected today
  // comes before a new one collected yesterday. Marks made at the same time fall back to the
  // higher `share_id`.
  const rows = await db
    .selectFrom(mark)
    .select('share_id')
    .where('coach_id', '=', coachId)
    .orderBy('created_at', 'desc')
    .orderBy('share_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => r.share_id);
}

/** The shares `coachId` collected, the latest collected first. */
export function listCollectedBy(db: Db, coachId: number, page: SharePage): Promise<number[]> {
  return listMarkedBy(db, 'share_collects', coachId, page);
}

/**
 * Counts and ids can arrive as strings or bigints depending on the driver, and a Map treats "7"
 * and 7 as different keys, so both are turned into numbers. A share with no rows gets no entry at
 * all, which is why `viewShares` reads the maps with `?? 0`.
 */
function countBy(rows: Array<{ share_id: number; n: number | string | bigint }>) {
  return new Map(rows.map((r) => [Number(r.share_id), Number(r.n)]));
}

/** The shares of `ids` as `viewerId` sees them, in the order of `ids`; deleted ones left out. */
export async function viewShares(db: Db, ids: number[], viewerId: number): Promise<ShareView[]> {
  // PostgreSQL rejects an empty `in ()` list, and with no ids there is nothing to ask for.
  if (ids.length === 0) return [];
  // The six reads don't depend on one another; if one of them fails, the whole call rejects rather
  // than returning a partial view. The likes and comments are counted per share in the database,
  // while the media rows come back flat, sorted by share and position, and are divided among the
  // shares below.
  const [shares, media, likes, comments, liked, collected] = await Promise.all([
    db
      .selectFrom('shares')
      .innerJoin('coaches', 'coaches.id', 'shares.coach_id')
      .select([
        'shares.id',
        'shares.coach_id',
        'shares.content',
        'shares.created_at',
        'coaches.name',
        'coaches.avatar',
      ])
      .where('shares.id', 'in', ids)
      .execute(),
    db
      .selectFrom('share_media')
      .select(['share_id', 'type', 'url_path'])
      .where('share_id', 'in', ids)
      .orderBy('share_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('share_likes')
      .select((eb) => ['share_id', eb.fn.countAll<number>().as('n')])
      .where('share_id', 'in', ids)
      .groupBy('share_id')
      .execute(),
    db
      .selectFrom('share_comments')
      .select((eb) => ['share_id', eb.fn.countAll<number>().as('n')])
      .where('share_id', 'in', ids)
      .groupBy('share_id')
      .execute(),
    marksOf(db, 'share_likes', ids, viewerId),
    marksOf(db, 'share_collects', ids, viewerId),
  ]);
  const likeCounts = countBy(likes);
  const commentCounts = countBy(comments);
  const byId = new Map(shares.map((s) => [Number(s.id), s]));
  // The `in` query promises no order, so the result is rebuilt by walking `ids`. For ids [9, 4, 7]
  // where share 4 is gone, the empty array for 4 vanishes in the flattening and the views are 9,
  // then 7. Filtering the media keeps their sorted order, so each share shows its files by
  // position.
  return ids.flatMap((id) => {
    const s = byId.get(id);
    if (!s) return [];
    return [
      {
        id,
        coachId: Number(s.coach_id),
        content: s.content,
        createdAt: Number(s.created_at),
        author: { name: s.name, avatar: s.avatar },
        media: media
          .filter((m) => Number(m.share_id) === id)
          .map((m) => ({ type: Number(m.type) as ShareMediaType, urlPath: m.url_path })),
        likes: likeCounts.get(id) ?? 0,
        comments: commentCounts.get(id) ?? 0,
        likedByViewer: liked.has(id),
        collectedByViewer: collected.has(id),
      },
    ];
  });
}

/**
 * Restricting to `ids` keeps the set as small as the page being shown, however many marks the
 * coach has made.
 */
async function marksOf(db: Db, table: MarkTable, ids: number[], coachId: number) {
  const rows = await db
    .selectFrom(table)
    .select('share_id')
    .where('coach_id', '=', coachId)
    .where('share_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => Number(r.share_id)));
}

/**
 * Flips `coachId`'s like of the share; returns whether it is liked now. Call inside a
 * transaction: the lock keeps two flips from both finding no row and both inserting.
 */
export async function flipLike(
  trx: Db,
  shareId: number,
  coachId: number,
  now: number,
): Promise<boolean> {
  // The key names both share and coach, such as `share-like:12:5`, so flips of different pairs use
  // different keys. It must be taken before the delete, whose result decides whether to insert.
  await lockInTransaction(trx, `share-like:${shareId}:${coachId}`);
  const removed = await trx
    .deleteFrom('share_likes')
    .where('share_id', '=', shareId)
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  // The delete doubles as the test: a removed row means the share was liked and now is not. The
  // count is a bigint, hence `0n`.
  if (removed.numDeletedRows > 0n) return false;
  await trx
    .insertInto('share_likes')
    .values({ share_id: shareId, coach_id: coachId, created_at: now })
    .execute();
  return true;
}

/** Sets or clears one like or collect; doing it twice changes nothing. */
export async function setMark(
  db: Db,
  table: MarkTable,
  shareId: number,
  coachId: number,
  on: boolean,
  now: number,
): Promise<void> {
  // Relies on a unique key over `share_id` and `coach_id`, which the conflict clause needs. A mark
  // that already exists keeps its first `created_at`, so collecting a share again does not move it
  // up in `listMarkedBy`.
  if (on) {
    await db
      .insertInto(table)
      .values({ share_id: shareId, coach_id: coachId, created_at: now })
      .onConflict((oc) => oc.columns(['share_id', 'coach_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom(table)
      .where('share_id', '=', shareId)
      .where('coach_id', '=', coachId)
      .execute();
  }
}

export async function insertComment(
  db: Db,
  c: { shareId: number; coachId: number; comment: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('share_comments')
    .values({ share_id: c.shareId, coach_id: c.coachId, comment: c.comment, created_at: now })
    .execute();
}

/** The share's comments, oldest first. */
export async function listComments(db: Db, shareId: number): Promise<CommentView[]> {
  // Comments written at the same time are ordered by id, so the thread reads the same on each
  // load.
  const rows = await db
    .selectFrom('share_comments')
    .innerJoin('coaches', 'coaches.id', 'share_comments.coach_id')
    .select([
      'share_comments.comment',
      'share_comments.created_at',
      'coaches.name',
      'coaches.avatar',
    ])
    .where('share_comments.share_id', '=', shareId)
    .orderBy('share_comments.created_at')
    .orderBy('share_comments.id')
    .execute();
  return rows.map((r) => ({
    author: { name: r.name, avatar: r.avatar },
    comment: r.comment,
    createdAt: Number(r.created_at),
  }));
}

/**
 * Deletes the share with its likes, collects, comments and media rows; returns the media paths.
 * Call inside a transaction.
 */
export async function deleteShare(trx: Db, shareId: number): Promise<string[]> {
  // The paths must be read before the rows are deleted, as nothing in these tables holds them
  // afterwards.
  const media = await trx
    .selectFrom('share_media')
    .select('url_path')
    .where('share_id', '=', shareId)
    .execute();
  // Rows that refer to the share go before the share itself, so none is left pointing at a missing
  // one.
  for (const table of ['share_likes', 'share_collects', 'share_comments', 'share_media'] as const)
    await trx.deleteFrom(table).where('share_id', '=', shareId).execute();
  await trx.deleteFrom('shares').where('id', '=', shareId).execute();
  return media.map((m) => m.url_path);
}

/** Those of `urlPaths` that a stored share shows. */
export async function filesShownByShares(db: Db, urlPaths: string[]): Promise<string[]> {
  // As in `viewShares`, an empty list never reaches the `in` clause.
  if (urlPaths.length === 0) return [];
  // `distinct` returns a path once even when several shares show it. Paths missing from the result
  // have no row in `share_media`.
  const rows = await db
    .selectFrom('share_media')
    .select('url_path')
    .distinct()
    .where('url_path', 'in', urlPaths)
    .execute();
  return rows.map((r) => r.url_path);
}
