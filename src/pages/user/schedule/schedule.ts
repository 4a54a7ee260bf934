// The coach's week: a strip from Monday to Sunday with a dot on each day that has lessons, and
// the chosen day's lessons below it; a lesson's student can be contacted as from the list.
import { computed, reactive } from 'vue';
import { chinaDayNumber, dateOfDayNumber, dayNumberOf, mondayOf } from '@contract/dates';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import type { ScreenContext } from '@/framework/types';
import { contactStudent } from '../myAppointment/contact-student';
import { lessonCards, type LessonCard } from './lessons';

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

export interface StripDay {
  day: number;
  date: string;
  weekday: string;
  dayOfMonth: number;
  isToday: boolean;
  hasLessons: boolean;
}

export function createScheduleScreen(ctx: ScreenContext) {
  const { api, timers } = ctx;
  const today = chinaDayNumber(timers.now());
  const state = reactive({
    today,
    weekStart: mondayOf(today),
    selected: today,
    lessons: [] as LessonCard[],
    loaded: false,
  });
  let asked = 0;
  let shownOnce = false;

  const days = computed<StripDay[]>(() =>
    Array.from({ length: 7 }, (_, i) => {
      const day = state.weekStart + i;
      const date = dateOfDayNumber(day);
      return {
        day,
        date,
        weekday: WEEKDAY_LABELS[i]!,
        dayOfMonth: Number(date.slice(8)),
        isToday: day === state.today,
        hasLessons: state.lessons.some((l) => l.day === day),
      };
    }),
  );
  const dayLessons = computed(() => state.lessons.filter((l) => l.day === state.selected));

  /** The week's lessons; from the evening before, so a lesson running past midnight counts in clashes. */
  async function loadWeek(): Promise<void> {
    const ticket = ++asked;
    const res = await api.get('coach/schedule', {
      from: dateOfDayNumber(state.weekStart - 1),
      to: dateOfDayNumber(state.weekStart + 6),
    });
    // a reply for a week the coach has already left is dropped
    if (ticket !== asked || !isEnvelope(res)) return;
    const list = Array.isArray(res.data?.list) ? res.data.list : [];
    state.lessons = lessonCards(list);
    state.loaded = true;
  }

  function showWeek(weekStart: number, selected: number): Promise<void> {
    state.weekStart = weekStart;
    state.selected = selected;
    state.lessons = [];
    state.loaded = false;
    return loadWeek();
  }

  return defineScreen({
    state: reactive({ days, dayLessons, view: state }),
    onLoad(query) {
      const day = dayNumberOf(query.date) ?? today;
      return showWeek(mondayOf(day), day);
    },
    onShow() {
      // back from a chat or a call: the lessons may have changed meanwhile
      if (shownOnce) return loadWeek();
      shownOnce = true;
    },
    actions: {
      selectDay(day: number) {
        state.selected = day;
      },
      previousWeek() {
        return showWeek(state.weekStart - 7, state.selected - 7);
      },
      nextWeek() {
        return showWeek(state.weekStart + 7, state.selected + 7);
      },
      contact(lesson: LessonCard) {
        return contactStudent(ctx, lesson);
      },
    },
  });
}
