// The coach's schedule: lessons by day, and the calendar feed of them.
import * as z from 'zod';
import { endpoint } from './define';
import { dayNumberOf } from './dates';
import type { AppointmentRecord } from './appointments';
import type { NoData } from './account';

/** Longest range one schedule request may ask for: six weeks. */
export const SCHEDULE_MAX_DAYS = 42;

const RANGE_MSG = '日期范围不正确';

const dateField = z.string({ error: RANGE_MSG }).refine((v) => dayNumberOf(v) !== undefined, {
  error: RANGE_MSG,
});

export const scheduleRangeInput = z.object({ from: dateField, to: dateField }).refine(
  ({ from, to }) => {
    const days = dayNumberOf(to)! - dayNumberOf(from)! + 1;
    return days >= 1 && days <= SCHEDULE_MAX_DAYS;
  },
  { error: RANGE_MSG },
);

/** A lesson of the schedule: the same record as the appointment list's. */
export type ScheduleLesson = AppointmentRecord;

export interface CalendarFeed {
  /** The feed's address; whoever has it reads the coach's lessons, so it is shown to the coach only. */
  url: string;
}

export const schedule = {
  schedule: endpoint<{ list: ScheduleLesson[] }>()({
    method: 'GET',
    path: 'coach/schedule',
    request: scheduleRangeInput,
  }),
  calendarFeed: endpoint<CalendarFeed>()({
    method: 'GET',
    path: 'coach/schedule/feed',
    request: z.object({}),
  }),
  resetCalendarFeed: endpoint<CalendarFeed>()({
    method: 'POST',
    path: 'coach/schedule/feed/reset',
    request: z.object({}),
  }),
};

export type { NoData };
