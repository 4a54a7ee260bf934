// The Web Push queue: a push for a coach becomes one row per subscription in the database, and
// every instance sends what is due. A conditional update hands each row to one instance at a time
// (a lease, so a crashed sender's rows are taken up again); a restart loses nothing queued.
import type { Clock } from '../../clock';
import type { Db } from '../../db/connection';
import {
  claimJob,
  deleteExpiredJobs,
  deleteJob,
  deleteSubscription,
  dueJobIds,
  queueJobsForCoach,
  rescheduleJob,
  type DueJob,
} from '../../db/repos/web-push';
import { MINUTE_MS } from '../../time';
import { BLOCKED_ADDRESS } from './endpoint-guard';
import type { PushRequest, PushTransport } from './transport';

export type PushUrgency = PushRequest['urgency'];

export interface WebPushMessage {
  /** What the service worker receives, as JSON; at most MAX_PAYLOAD_BYTES. */
  payload: unknown;
  /** How long the push is worth delivering: the push services' TTL, and the end of retries. */
  ttlMs: number;
  urgency: PushUrgency;
}

/** A push service takes 4096 bytes, encryption included; this leaves room for it. */
export const MAX_PAYLOAD_BYTES = 3000;
const LEASE_MS = MINUTE_MS;
const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 5 * MINUTE_MS;
const BATCH = 20;

export interface WebPushLog {
  warn(details: object, message: string): void;
}

export interface WebPushQueueOptions {
  /** How often due rows are looked for (those of other instances, and retries); 0: only drain(). */
  pollMs?: number;
  log?: WebPushLog;
}

const quiet: WebPushLog = { warn: () => undefined };

/** Wait before the next try: doubling from 5 s up to 5 min, or longer when the service says so. */
export function retryDelayMs(attempts: number, retryAfterMs?: number): number {
  const backoff = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempts);
  return Math.max(backoff, Math.min(retryAfterMs ?? 0, MAX_RETRY_MS));
}

export class WebPushQueue {
  private readonly log: WebPushLog;
  private readonly pollMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly transport: PushTransport,
    options: WebPushQueueOptions = {},
  ) {
    this.log = options.log ?? quiet;
    this.pollMs = options.pollMs ?? 1000;
  }

  /**
   * Queues `message` for each of the coach's subscriptions and returns how many. With `db` a
   * transaction, the rows go with it; the send follows the commit, outside the caller's request.
   */
  async enqueueForCoach(
    coachId: number,
    message: WebPushMessage,
    db: Db = this.db,
  ): Promise<number> {
    const payload = JSON.stringify(message.payload);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES)
      throw new Error(`a Web Push payload of ${Buffer.byteLength(payload)} bytes is too large`);
    const now = this.clock.now();
    const queued = await queueJobsForCoach(db, coachId, {
      payload,
      urgency: message.urgency,
      now,
      expiresAt: now + message.ttlMs,
    });
    if (queued > 0 && this.timer && !db.isTransaction) setImmediate(() => void this.drain());
    return queued;
  }

  /** Sends in the background from now on. */
  start(): void {
    if (this.closed || this.timer || this.pollMs <= 0) return;
    this.timer = setInterval(() => void this.drain(), this.pollMs);
    this.timer.unref();
    setImmediate(() => void this.drain());
  }

  /** Sends everything due now; resolves when this instance has nothing more to take. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (!this.closed && (await this.sendBatch()) > 0) {
            // next batch
          }
        } while (this.again && !this.closed);
      } catch (err) {
        this.log.warn({ err }, 'web push queue: database unavailable, trying again later');
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Sends the due rows this instance wins; returns how many it took. */
  private async sendBatch(): Promise<number> {
    const now = this.clock.now();
    await deleteExpiredJobs(this.db, now);
    let taken = 0;
    for (const id of await dueJobIds(this.db, now, BATCH)) {
      const job = await claimJob(this.db, id, now, now + LEASE_MS);
      if (!job) continue;
      taken++;
      await this.send(job);
    }
    return taken;
  }

  private async send(job: DueJob): Promise<void> {
    const ttlSeconds = Math.floor((job.expires_at - this.clock.now()) / 1000);
    if (ttlSeconds <= 0) return deleteJob(this.db, job.id);
    const outcome = await this.transport(job, {
      payload: job.payload,
      ttlSeconds,
      urgency: job.urgency as PushUrgency,
    });
    if (outcome.kind === 'answered' && outcome.status >= 200 && outcome.status < 300)
      return deleteJob(this.db, job.id);
    if (outcome.kind === 'answered' && (outcome.status === 404 || outcome.status === 410))
      // the browser has dropped the subscription: it goes, with whatever else it had queued
      return deleteSubscription(this.db, job.subscription_id);
    if (outcome.kind === 'failed' && outcome.reason === BLOCKED_ADDRESS)
      // a name that now leads into a private network is not a push service
      return deleteSubscription(this.db, job.subscription_id);
    const retryable = outcome.kind === 'failed' || outcome.status === 429 || outcome.status >= 500;
    if (!retryable) {
      this.log.warn(
        { status: outcome.status, subscription: job.subscription_id },
        'web push refused by the push service; not retried',
      );
      return deleteJob(this.db, job.id);
    }
    const next =
      this.clock.now() +
      retryDelayMs(job.attempts, outcome.kind === 'answered' ? outcome.retryAfterMs : undefined);
    if (next >= job.expires_at) return deleteJob(this.db, job.id);
    await rescheduleJob(this.db, job.id, next, job.attempts + 1);
  }
}
