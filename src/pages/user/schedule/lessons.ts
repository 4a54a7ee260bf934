// A week of lessons as the schedule shows them: by day, in start order, with the time range,
// the status look and the mark of a clash with another accepted lesson.
import type { ScheduleLesson } from '@contract/schedule';
import { dayNumberOf } from '@contract/dates';
import { statusLook, type StatusLook } from '../myAppointment/appointment-status';

/** Accepted and under way: lessons that hold the coach's time. */
const HOLDS_TIME = new Set([3, 4]);

export interface LessonCard extends ScheduleLesson {
  /** China day of the start. */
  day: number;
  /** "10:00-11:00"; the end with its date when it falls on another day. */
  timeRange: string;
  look: StatusLook;
  conflict: boolean;
}

function timeRangeOf(start: string, end: string): string {
  const endShown = end.slice(0, 10) === start.slice(0, 10) ? end.slice(11) : end.slice(5);
  return `${start.slice(11)}-${endShown}`;
}

/** Times are "YYYY-MM-DD HH:mm" text, so they compare as text. */
function overlaps(a: ScheduleLesson, b: ScheduleLesson): boolean {
  return a.start_time < b.end_time && b.start_time < a.end_time;
}

/** Cards of the lessons that can be shown, each marked when it overlaps another accepted one. */
export function lessonCards(lessons: readonly ScheduleLesson[]): LessonCard[] {
  const valid = lessons.filter(
    (l) => typeof l.start_time === 'string' && dayNumberOf(l.start_time.slice(0, 10)) !== undefined,
  );
  return valid
    .map((lesson) => ({
      ...lesson,
      day: dayNumberOf(lesson.start_time.slice(0, 10))!,
      timeRange: timeRangeOf(lesson.start_time, String(lesson.end_time ?? '')),
      look: statusLook(lesson.status),
      conflict: valid.some(
        (other) => other !== lesson && HOLDS_TIME.has(other.status) && overlaps(lesson, other),
      ),
    }))
    .sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0));
}
