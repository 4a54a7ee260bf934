// The coach's calendar feed: an address with a secret that any calendar app can subscribe to,
// and the iCalendar text it answers with.
//
// The app shows the address again whenever the coach opens the list, so the secret must be
// recoverable; it is never stored: the row keeps a random nonce, the secret is
// HMAC(server key, coach id + nonce), and only its SHA-256 is kept for finding the coach.
// A reset draws a new nonce, so the old address matches no row from that moment on.
import { createHmac, hash, randomBytes } from 'node:crypto';
import ical, { ICalAlarmType } from 'ical-generator';
import type { Db } from '../db/connection';
import {
  coachOfFeed,
  feedOfCoach,
  insertFeedIfAbsent,
  replaceFeed,
} from '../db/repos/calendar-feeds';
import type { FeedLessonRow } from '../db/repos/schedule';
import { secretOrCreate } from '../db/repos/secrets';
import { MINUTE_MS, parseChinaTime } from '../time';

/** 256-bit secrets, base64url: what a feed address may carry at all. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** The address's path below the API base; the secret follows it. */
export const FEED_PATH = 'coach/schedule/feed/';
export const FEED_SUFFIX = '.ics';

const FEED_KEY = 'calendar_feed_key';

function tokenHashOf(token: string): string {
  return hash('sha256', token, 'hex');
}

export class CalendarFeeds {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly db: Db) {}

  private feedKey(): Promise<Buffer> {
    this.key ??= secretOrCreate(this.db, FEED_KEY, randomBytes(32)).catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async tokenOf(coachId: number, nonce: string): Promise<string> {
    return createHmac('sha256', await this.feedKey())
      .update(`${coachId}:${nonce}`)
      .digest('base64url');
  }

  private async fresh(coachId: number, now: number) {
    const nonce = randomBytes(16).toString('base64url');
    const token = await this.tokenOf(coachId, nonce);
    return { coachId, nonce, tokenHash: tokenHashOf(token), now };
  }

  /** The secret of the coach's feed, made on first asking. */
  async tokenForCoach(coachId: number, now: number): Promise<string> {
    let row = await feedOfCoach(this.db, coachId);
    if (!row) {
      await insertFeedIfAbsent(this.db, await this.fresh(coachId, now));
      row = await feedOfCoach(this.db, coachId);
    }
    return this.tokenOf(coachId, row!.nonce);
  }

  /** A new secret for the coach; the old address answers nothing from now on. */
  async reset(coachId: number, now: number): Promise<string> {
    const feed = await this.fresh(coachId, now);
    await replaceFeed(this.db, feed);
    return this.tokenOf(coachId, feed.nonce);
  }

  /** The coach whose feed this secret opens, if any. */
  coachOf(token: string): Promise<number | undefined> {
    if (!FEED_TOKEN_PATTERN.test(token)) return Promise.resolve(undefined);
    return coachOfFeed(this.db, tokenHashOf(token));
  }
}

export interface FeedOptions {
  /** 0: no alarm. */
  reminderMinutes: number;
  /** When the text was made (DTSTAMP). */
  now: number;
}

/** The lessons as iCalendar text: one event per lesson, times in UTC, UID by booking id. */
export function calendarText(lessons: readonly FeedLessonRow[], options: FeedOptions): string {
  const calendar = ical({
    name: '我的课程',
    prodId: { company: 'velqo', product: 'coach', language: 'ZH' },
    ttl: 60 * 60,
  });
  for (const lesson of lessons) {
    const start = parseChinaTime(lesson.start_time);
    const end = parseChinaTime(lesson.end_time);
    if (!Number.isFinite(start)) continue;
    const event = calendar.createEvent({
      id: `lesson-${lesson.id}@velqo-coach`,
      start: new Date(start),
      end: new Date(Number.isFinite(end) && end > start ? end : start + 60 * MINUTE_MS),
      stamp: new Date(options.now),
      summary: `${lesson.course} · ${lesson.user_name}`,
      location: { title: lesson.place_name, address: lesson.place_address },
    });
    if (options.reminderMinutes > 0) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: options.reminderMinutes * 60,
        description: '课程即将开始',
      });
    }
  }
  return calendar.toString();
}
