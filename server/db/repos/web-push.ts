// Web Push subscriptions and the queue of push requests still to send.
import type { Db } from '../connection';
import { withTransaction } from '../transaction';

export interface WebPushSubscriptionRow {
  id: number;
  coach_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NewSubscription {
  coachId: number;
  sessionHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  expirationTime: number | null;
  now: number;
}

/**
 * Stores a subscription; the same endpoint replaces its old record (whoever held it), and past
 * `maxPerCoach` the coach's oldest go, so a coach's devices bound what one push sends.
 */
export function saveSubscription(db: Db, s: NewSubscription, maxPerCoach: number): Promise<void> {
  return withTransaction(db, async (trx) => {
    await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', s.endpoint).execute();
    await trx
      .insertInto('web_push_subscriptions')
      .values({
        coach_id: s.coachId,
        session_hash: s.sessionHash,
        endpoint: s.endpoint,
        p256dh: s.p256dh,
        auth: s.auth,
        expiration_time: s.expirationTime,
        created_at: s.now,
      })
      .execute();
    const kept = trx
      .selectFrom('web_push_subscriptions')
      .select('id')
      .where('coach_id', '=', s.coachId)
      .orderBy('id', 'desc')
      .limit(maxPerCoach);
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('coach_id', '=', s.coachId)
      .where('id', 'not in', kept)
      .execute();
  });
}

export async function deleteSubscriptionOfCoach(
  db: Db,
  coachId: number,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('coach_id', '=', coachId)
    .where('endpoint', '=', endpoint)
    .execute();
}

export async function deleteSubscriptionsOfSession(db: Db, sessionHash: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('session_hash', '=', sessionHash).execute();
}

export async function deleteSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('id', '=', id).execute();
}

export function subscriptionsOfCoach(db: Db, coachId: number): Promise<WebPushSubscriptionRow[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['id', 'coach_id', 'endpoint', 'p256dh', 'auth'])
    .where('coach_id', '=', coachId)
    .orderBy('id')
    .execute();
}

export interface NewJob {
  payload: string;
  urgency: string;
  now: number;
  expiresAt: number;
}

/** Queues one request per subscription of the coach; returns how many were queued. */
export async function queueJobsForCoach(db: Db, coachId: number, job: NewJob): Promise<number> {
  const subscriptions = await db
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('coach_id', '=', coachId)
    .execute();
  if (subscriptions.length === 0) return 0;
  await db
    .insertInto('web_push_jobs')
    .values(
      subscriptions.map((s) => ({
        subscription_id: s.id,
        payload: job.payload,
        urgency: job.urgency,
        created_at: job.now,
        expires_at: job.expiresAt,
        next_attempt_at: job.now,
        attempts: 0,
        lease_until: 0,
      })),
    )
    .execute();
  return subscriptions.length;
}

export interface DueJob {
  id: number;
  payload: string;
  urgency: string;
  expires_at: number;
  attempts: number;
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Jobs that may be sent now and that no instance is sending, oldest first. */
export async function dueJobIds(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('web_push_jobs')
    .select('id')
    .where('next_attempt_at', '<=', now)
    .where('lease_until', '<=', now)
    .where('expires_at', '>', now)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes a job for this instance until `leaseUntil`: one conditional update, so of several
 * instances exactly one gets it. The job with its subscription, or undefined when another won.
 */
export async function claimJob(
  db: Db,
  id: number,
  now: number,
  leaseUntil: number,
): Promise<DueJob | undefined> {
  const result = await db
    .updateTable('web_push_jobs')
    .set({ lease_until: leaseUntil })
    .where('id', '=', id)
    .where('lease_until', '<=', now)
    .where('next_attempt_at', '<=', now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return undefined;
  return db
    .selectFrom('web_push_jobs as j')
    .innerJoin('web_push_subscriptions as s', 's.id', 'j.subscription_id')
    .select([
      'j.id',
      'j.payload',
      'j.urgency',
      'j.expires_at',
      'j.attempts',
      'j.subscription_id',
      's.endpoint',
      's.p256dh',
      's.auth',
    ])
    .where('j.id', '=', id)
    .executeTakeFirst();
}

export async function deleteJob(db: Db, id: number): Promise<void> {
  await db.deleteFrom('web_push_jobs').where('id', '=', id).execute();
}

export async function rescheduleJob(
  db: Db,
  id: number,
  nextAttemptAt: number,
  attempts: number,
): Promise<void> {
  await db
    .updateTable('web_push_jobs')
    .set({ next_attempt_at: nextAttemptAt, attempts, lease_until: 0 })
    .where('id', '=', id)
    .execute();
}

/** Jobs whose time has passed are never sent. */
export async function deleteExpiredJobs(db: Db, now: number): Promise<void> {
  await db.deleteFrom('web_push_jobs').where('expires_at', '<=', now).execute();
}

/** What is still queued (for tests and diagnostics). */
export function queuedJobs(db: Db): Promise<Array<{ id: number; attempts: number }>> {
  return db.selectFrom('web_push_jobs').select(['id', 'attempts']).orderBy('id').execute();
}
