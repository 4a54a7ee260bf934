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

/** Stores the coach's feed unless one exists (two first requests at once keep the first). */
export async function insertFeedIfAbsent(
  db: Db,
  feed: { coachId: number; nonce: string; tokenHash: string; now: number },
): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({
      coach_id: feed.coachId,
      nonce: feed.nonce,
      token_hash: feed.tokenHash,
      created_at: feed.now,
    })
    .onConflict((oc) => oc.column('coach_id').doNothing())
    .execute();
}

/** Replaces the coach's feed secret: the old address stops answering with this statement. */
export async function replaceFeed(
  db: Db,
  feed: { coachId: number; nonce: string; tokenHash: string; now: number },
): Promise<void> {
  await db
    .insertInto('calendar_feeds')
    .values({
      coach_id: feed.coachId,
      nonce: feed.nonce,
      token_hash: feed.tokenHash,
      created_at: feed.now,
    })
    .onConflict((oc) =>
      oc
        .column('coach_id')
        .doUpdateSet({ nonce: feed.nonce, token_hash: feed.tokenHash, created_at: feed.now }),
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
