/*
 * Stores a coach's calendar feed as one row per coach, reached from two sides: by coach id to read
 * the nonce, and by token hash to learn whose feed a request is for. Both writes go through one
 * upsert and differ only in what happens when the coach already has a row.
 */
import type { Db } from '../connection';

export interface FeedRow {
  coach_id: number;
  nonce: string;
}

export function feedOfCoach(db: Db, coachId: number): Promise<FeedRow | undefined> {
  return db
    .selectFrom('calendar_feeds')
    .select(['coach_id', 'nonce'])
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
}

type NewFeed = { coachId: number; nonce: string; tokenHash: string; now: number };

/** Stores the coach's feed unless one exists (two first requests at once keep the first). */
export function insertFeedIfAbsent(db: Db, feed: NewFeed): Promise<void> {
  // Nothing tells the caller whether its row went in; reading `feedOfCoach` afterwards gives the
  // nonce that stands.
  return upsertFeed(db, feed, false);
}

/** Replaces the coach's feed secret: the old address stops answering with this statement. */
export function replaceFeed(db: Db, feed: NewFeed): Promise<void> {
  return upsertFeed(db, feed, true);
}

/**
 * The conflict target needs a unique `coach_id`.
 */
async function upsertFeed(db: Db, feed: NewFeed, replace: boolean): Promise<void> {
  const row = {
    coach_id: feed.coachId,
    nonce: feed.nonce,
    token_hash: feed.tokenHash,
    created_at: feed.now,
  };
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((oc) =>
      replace
        ? oc.column('coach_id').doUpdateSet({
            nonce: row.nonce,
            token_hash: row.token_hash,
            created_at: row.created_at,
          })
        : oc.column('coach_id').doNothing(),
    )
    .execute();
}

export async function coachOfFeed(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('coach_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row ? Number(row.coach_id) : undefined;
}
