// The coach's schedule by day, and the calendar feed of their lessons.
import { schedule } from '@contract/schedule';
import { dateOfDayNumber, dayNumberOf } from '@contract/dates';
import type { AreaPlugin } from '../deps';
import { NOT_FOUND_MSG, ok } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import { listFeedLessons, listScheduleLessons } from '../db/repos/schedule';
import { cardOf } from './appointments';
import { originOf } from './files';
import { CalendarFeeds, calendarText, FEED_PATH, FEED_SUFFIX } from '../services/calendar-feed';
import { DAY_MS, formatChinaTime } from '../time';

/** What the feed carries: the last month's lessons and the next three months'. */
export const FEED_DAYS_BACK = 30;
export const FEED_DAYS_AHEAD = 90;

/**
 * Counting in day numbers lets the caller add a day across a month or year end.
 */
const midnight = (day: number) => `${dateOfDayNumber(day)} 00:00`;

export const scheduleRoutes: AreaPlugin = async (api, { db, clock, settings }) => {
  const feeds = new CalendarFeeds(db);

  serveEndpoint(api, schedule.schedule, {}, async ({ from, to }, request) => {
    // The end is the midnight after the last day and is exclusive: 21 to 27 December becomes
    // "2026-12-21 00:00" to "2026-12-28 00:00". The assertions rely on both dates having passed
    // the contract's check.
    const range = { from: midnight(dayNumberOf(from)!), to: midnight(dayNumberOf(to)! + 1) };
    const rows = await listScheduleLessons(db, request.coachId, range, clock.now());
    return ok({ list: rows.map(cardOf) }, '获取成功');
  });

  const urlOf = (request: Parameters<typeof originOf>[0], token: string) =>
    `${originOf(request, settings)}/api/${FEED_PATH}${token}${FEED_SUFFIX}`;

  serveEndpoint(api, schedule.calendarFeed, {}, async (_input, request) => {
    // Asking again returns the same token, so a calendar already subscribed keeps working.
    const token = await feeds.tokenForCoach(request.coachId, clock.now());
    return ok({ url: urlOf(request, token) }, '获取成功');
  });

  serveEndpoint(api, schedule.resetCalendarFeed, {}, async (_input, request) => {
    // Replaces the token, which cuts off every calendar that uses the old address.
    const token = await feeds.reset(request.coachId, clock.now());
    return ok({ url: urlOf(request, token) }, '订阅地址已重置');
  });

  // Calendar apps fetch without a token: the secret in the address is the access right.
  api.get<{ Params: { file: string } }>(
    `/${FEED_PATH}:file`,
    { config: { public: true } },
    async (request, reply) => {
      const { file } = request.params;
      // A name without the suffix is not looked up at all, and ends in the same 404 as an unknown
      // secret.
      const coachId = file.endsWith(FEED_SUFFIX)
        ? await feeds.coachOf(file.slice(0, -FEED_SUFFIX.length))
        : undefined;
      if (coachId === undefined) return reply.code(404).send({ msg: NOT_FOUND_MSG });
      // Read once, so the window and the calendar text share the same moment.
      const now = clock.now();
      // The window moves with the clock, so a lesson drops out of the feed once it is too far
      // back.
      const lessons = await listFeedLessons(db, coachId, {
        from: formatChinaTime(now - FEED_DAYS_BACK * DAY_MS),
        to: formatChinaTime(now + FEED_DAYS_AHEAD * DAY_MS),
      });
      return reply
        .header('cache-control', 'private, no-cache')
        .header('referrer-policy', 'no-referrer')
        .type('text/calendar; charset=utf-8')
        .send(calendarText(lessons, { reminderMinutes: settings.reminderMinutes, now }));
    },
  );
};
