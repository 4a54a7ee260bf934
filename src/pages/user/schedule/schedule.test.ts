/*
 * Runs the schedule screen on fake services, with the clock held at an hour when China and UTC are
 * on different dates. The setup function scripts the server by the first date of the range asked
 * for, mounts the screen and exposes the ranges requested so far. Each case flushes the pending
 * replies before it reads the days, the chosen day's lessons or the navigation. Together the cases
 * cover opening, the date in the query, turning weeks while a reply is late, and contacting a
 * student.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, FakeTimers, okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { CONTACT_ITEMS } from '../myAppointment/contact-student';
import { createScheduleScreen } from './schedule';

/**
 * Times are "YYYY-MM-DD HH:mm" text in China time, the form that the cards slice and compare. The
 * student's id is 100 plus the lesson's, so lesson 12 belongs to student 112.
 */
function lesson(id: number, start: string, end: string, status: number) {
  return {
    id,
    user_id: 100 + id,
    user_name: `学员${id}`,
    user_avatar: '',
    user_phone: '13800000001',
    course: '私教课',
    start_time: start,
    end_time: end,
    place: { name: '西湖健身房', lat: 30.27, lng: 120.15 },
    price: { price: '150.00' },
    status,
  };
}

// 07:30 on Thursday 2026-12-24 in China, still Wednesday in UTC
const NOW = Date.parse('2026-12-24T07:30:00+08:00');

/**
 * The answer may be a promise, which lets a case hold back the reply of one week while others go
 * through.
 */
function setup(
  answer: (from: string) => HttpReply | Promise<HttpReply>,
  query: Record<string, string> = {},
) {
  const services = createFakeServices();
  // The clock has to be replaced before the screen is mounted, because the screen reads the time
  // once, at creation, to fix today.
  services.timers = new FakeTimers(NOW);
  services.http.respond((req) => answer(String(req.data?.from)));
  const screen = mountScreen(createScheduleScreen, { services, query });
  // Computed at each call, since the recorded requests grow as the weeks are turned.
  const ranges = () => services.http.requests.map((r) => `${r.data?.from}..${r.data?.to}`);
  return { ...screen, ranges };
}

describe('the schedule', () => {
  // Deliberately out of start order on the 24th, so that the sorting is exercised. Only statuses 3
  // and 4 hold the coach's time and can cause a clash; 0 and 7 cannot.
  const week = [
    lesson(1, '2026-12-20 23:30', '2026-12-21 00:30', 3), // the evening before the week
    lesson(2, '2026-12-21 00:00', '2026-12-21 01:00', 0),
    lesson(10, '2026-12-24 14:30', '2026-12-24 15:30', 4),
    lesson(11, '2026-12-24 10:30', '2026-12-24 11:30', 0),
    lesson(12, '2026-12-24 10:00', '2026-12-24 11:00', 3),
    lesson(13, '2026-12-24 11:30', '2026-12-24 12:00', 3),
    lesson(14, '2026-12-24 14:00', '2026-12-24 15:00', 3),
    lesson(15, '2026-12-24 16:00', '2026-12-24 23:00', 7),
    lesson(16, '2026-12-27 22:00', '2026-12-28 01:00', 3),
  ];

  it('opens on today in China time, with dots, the day in start order and the clashes marked', async () => {
    const s = setup(() => okReply({ list: week }));
    await s.flush();
    // Monday is the 21st: the range starts one day earlier, on the 20th, and ends on Sunday the
    // 27th. A date taken in UTC would make today the 23rd.
    expect(s.ranges()).toEqual(['2026-12-20..2026-12-27']);
    const { days, dayLessons } = s.model.state;
    expect(days.map((d) => `${d.weekday}${d.dayOfMonth}${d.isToday ? '*' : ''}`)).toEqual([
      '一21',
      '二22',
      '三23',
      '四24*',
      '五25',
      '六26',
      '日27',
    ]);
    // Lesson 1 starts on the 20th, outside the strip, so Monday's dot comes from lesson 2 alone.
    expect(days.map((d) => d.hasLessons)).toEqual([true, false, false, true, false, false, true]);
    // A clash is judged by the other lesson's status, not the card's own. Waiting lesson 11 is
    // marked because accepted lesson 12 runs until 11:00, while 12 is not marked on account of 11.
    expect(
      dayLessons.map((l) => [l.id, l.timeRange, l.look.text, l.look.color, l.conflict]),
    ).toEqual([
      [12, '10:00-11:00', '教练已接受', '#508331', false], // overlaps only a waiting one
      [11, '10:30-11:30', '等待教练接受', '#508331', true],
      [13, '11:30-12:00', '教练已接受', '#508331', false], // touches, does not overlap
      [14, '14:00-15:00', '教练已接受', '#508331', true],
      [10, '14:30-15:30', '进行中', '#767676', true],
      [15, '16:00-23:00', '已完成', '#508331', false],
    ]);

    s.model.selectDay(days[0]!.day);
    // Lesson 1 runs until 00:30 and lesson 2 starts at 00:00, so the clash shows only because the
    // evening before the week was loaded too.
    expect(s.model.state.dayLessons.map((l) => [l.id, l.conflict])).toEqual([[2, true]]);
    s.model.selectDay(days[6]!.day);
    // The lesson ends on another date, so the end keeps its month and day: "2026-12-28 01:00"
    // loses just the year.
    expect(s.model.state.dayLessons.map((l) => l.timeRange)).toEqual(['22:00-12-28 01:00']);
  });

  // 2027-01-01 is a Friday whose Monday is 2026-12-28, hence a range from the 27th. The thirtieth
  // of February gives no day number, and the screen falls back to today.
  it.each([
    ['a date', { date: '2027-01-01' }, '2026-12-27..2027-01-03', '2027-01-01'],
    ['no real date', { date: '2027-02-30' }, '2026-12-20..2026-12-27', '2026-12-24'],
  ])('opens with %s on that week and day', async (_case, query, range, selected) => {
    const s = setup(() => okReply({ list: [] }), query);
    await s.flush();
    expect(s.ranges()).toEqual([range]);
    const chosen = s.model.state.days.find((d) => d.day === s.model.state.view.selected);
    expect(chosen?.date).toBe(selected);
  });

  it('turns the weeks and keeps only the reply of the week shown', async () => {
    // A placeholder until the request for the next week arrives; the promise then puts its own
    // resolve function here.
    let releaseNext: (reply: HttpReply) => void = () => {};
    const s = setup((from) => {
      if (from === '2026-12-27')
        return new Promise<HttpReply>((resolve) => (releaseNext = resolve));
      return okReply({
        list: from === '2026-12-13' ? [lesson(3, '2026-12-17 09:00', '2026-12-17 10:00', 3)] : [],
      });
    });
    await s.flush();
    // Not awaited: this reply is held back, so waiting for it here would never end.
    void s.model.nextWeek();
    await s.flush();
    void s.model.previousWeek();
    void s.model.previousWeek();
    await s.flush();
    // The late reply carries ticket 2 while the latest request has ticket 4, so its lesson must
    // not replace the one already shown.
    releaseNext(okReply({ list: [lesson(4, '2027-01-01 09:00', '2027-01-01 10:00', 3)] }));
    await s.flush();
    expect(s.ranges()).toEqual([
      '2026-12-20..2026-12-27',
      '2026-12-27..2027-01-03',
      '2026-12-20..2026-12-27',
      '2026-12-13..2026-12-20',
    ]);
    // The Monday shown moved from the 21st to the 28th, back to the 21st, then to the 14th.
    expect(s.model.state.days[0]!.date).toBe('2026-12-14');
    expect(s.model.state.view.lessons.map((l) => l.id)).toEqual([3]);
    expect(s.model.state.dayLessons.map((l) => l.id)).toEqual([3]); // the same weekday, two weeks back
  });

  it('opens the contact sheet of a lesson’s student, and the chat from it', async () => {
    const s = setup(() => okReply({ list: week }));
    await s.flush();
    s.ui.queueSheetAnswers(0);
    // The first card of the day is lesson 12, which starts at 10:00; that is why the chat opens
    // with id 112.
    await s.model.contact(s.model.state.dayLessons[0]!);
    expect(s.ui.actionSheets).toEqual([{ itemList: CONTACT_ITEMS }]);
    expect(s.top()).toEqual({
      path: '/pages/information/chat',
      query: { id: '112', name: '学员12' },
    });
  });
});
