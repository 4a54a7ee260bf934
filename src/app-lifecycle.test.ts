/*
 * Mounts the app lifecycle on fake services and checks what reaches them: the badge, modals,
 * toasts, local notifications, requests, navigation and the tab bar's dot. Push events go in
 * through `t.push` to the handlers registered at launch, and the unread poll runs on timers the
 * tests advance by hand. Dialog answers and replies travel through promises, so a test flushes
 * them before it looks at requests or toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mountApp } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import type { PlatformName } from '@/platform/ports';
import { createAppLifecycle } from './app-lifecycle';

/**
 * Has no `title`, which is what makes `bookingOf` take it as a booking; adding one here would stop
 * every dialog below.
 */
const booking = {
  id: '42',
  name: '张伟',
  place: '西湖健身中心',
  start_time: '2026-12-23 14:00',
  end_time: '2026-12-23 15:00',
  course: '私教课',
};

/**
 * The content is the five lines `bookingDialogContent` builds from `booking`, so the two constants
 * have to change together.
 */
const dialog = {
  title: '您有一个新的预约',
  content:
    '名字：张伟\n地点：西湖健身中心\n开始时间：2026-12-23 14:00\n结束时间：2026-12-23 15:00\n课程：私教课',
  confirmText: '接受',
};

/**
 * Mounting already runs launch and show: the poll tests below see requests without calling
 * `onShow`. The default of iOS matters too, since a received booking opens its dialog directly
 * there.
 */
function launch(platform: PlatformName = 'ios') {
  const t = mountApp(createAppLifecycle, { platform });
  return {
    ...t,
    timers: t.services.timers,
    http: t.services.http,
    push: t.services.push,
  };
}

describe('booking pushes', () => {
  it.each<PlatformName>(['ios', 'android'])(
    'a click on %s resets the badge and offers the booking; 接受 accepts it',
    async (platform) => {
      const t = launch(platform);
      t.http.respond(() => okReply({}, '接受成功'));
      t.push.click({ payload: booking });
      expect(t.push.badge).toBe(0);
      // No flush is needed yet, because `offerBooking` runs synchronously up to its first await,
      // which is the modal call itself.
      expect(t.ui.modals).toEqual([dialog]);

      t.ui.answerModal(true);
      await flushPromises();
      expect(
        t.http.requests.map((r) => [r.method, r.url.replace(t.settings.apiBaseUrl, ''), r.data]),
      ).toEqual([['POST', 'coach/my/reservation_accept', { id: '42' }]]);
      // The toast's title is the reply's own `msg`, not a text fixed in the app.
      expect(t.ui.toasts).toEqual([{ title: '接受成功', icon: 'success', duration: 2000 }]);
    },
  );

  it('accepts a payload that arrives as JSON text', async () => {
    const t = launch();
    t.push.click({ payload: JSON.stringify(booking) });
    expect(t.ui.modals).toEqual([dialog]);
  });

  it('cancel sends nothing', async () => {
    const t = launch();
    t.push.click({ payload: booking });
    t.ui.answerModal(false);
    await flushPromises();
    expect(t.http.requests).toEqual([]);
  });

  // Both cases still reset the badge, because the click handler does that before it reads the
  // payload.
  it.each([
    ['a payload with a title', { payload: { ...booking, title: '系统消息' } }],
    ['no payload', { content: '您有一份新的预约' }],
  ])('%s raises no dialog', (_, message) => {
    const t = launch();
    t.push.click(message);
    expect(t.push.badge).toBe(0);
    expect(t.ui.modals).toEqual([]);
  });

  it('a receive on iOS shows the dialog at once', () => {
    const t = launch('ios');
    t.push.receive({ payload: booking });
    expect(t.ui.modals).toEqual([dialog]);
    expect(t.push.localNotifications).toEqual([]);
  });

  it('a receive on Android puts up the local notification; tapping it offers that booking', () => {
    const t = launch('android');
    t.push.receive({ payload: booking });
    expect(t.ui.modals).toEqual([]);
    // The notice carries the booking as its payload; without it, the tap replayed on the next line
    // would have nothing to offer.
    expect(t.push.localNotifications).toEqual([{ content: '您有一份新的预约', payload: booking }]);
    t.push.click(t.push.localNotifications[0]!);
    expect(t.ui.modals).toEqual([dialog]);
  });

  it('a receive on Android that is not a booking puts up a notice that offers nothing', () => {
    const t = launch('android');
    t.push.receive({ title: '系统通知', content: '您有一份新的预约' });
    // The message's own title is dropped and the content is the app's fixed text. With no payload
    // on the notice, `bookingOf` finds no booking when it is tapped.
    expect(t.push.localNotifications).toEqual([{ content: '您有一份新的预约' }]);
    t.push.click(t.push.localNotifications[0]!);
    expect(t.ui.modals).toEqual([]);
  });

  it('two bookings each accept only their own', async () => {
    const t = launch();
    t.push.receive({ payload: booking });
    t.push.receive({ payload: { ...booking, id: '43' } });
    // Both dialogs are open by now and take the answers in order: false goes to booking 42 and
    // true to 43, so a single request with id 43 follows.
    t.ui.queueModalAnswers(false, true);
    await flushPromises();
    expect(t.http.requests.map((r) => r.data)).toEqual([{ id: '43' }]);
  });
});

describe('lesson reminders', () => {
  // The payload has a `title` as well as the `reminder` type, so it could not pass for a booking
  // even if the type were ignored.
  const reminder = {
    title: '课程即将开始',
    content: '10:00-11:00 西湖健身中心 学员：张伟',
    payload: {
      type: 'reminder',
      id: '42',
      date: '2026-12-24',
      title: '课程即将开始',
      start_time: '2026-12-24 10:00',
      end_time: '2026-12-24 11:00',
      place: '西湖健身中心',
      name: '张伟',
    },
  };

  it.each<PlatformName>(['ios', 'android'])(
    'a receive on %s shows "课程即将开始" as a notice, no booking dialog',
    (platform) => {
      const t = launch(platform);
      t.push.receive(reminder);
      expect(t.ui.modals).toEqual([]);
      expect(t.push.localNotifications).toEqual([reminder]);
    },
  );

  // In the last case 明天 fails the date pattern, so `reminderDayOf` returns an empty string rather
  // than undefined: the push still counts as a reminder, and the schedule opens with an empty
  // query.
  it.each([
    ['its payload', reminder.payload, { date: '2026-12-24' }],
    ['its payload as JSON text', JSON.stringify(reminder.payload), { date: '2026-12-24' }],
    ['no usable day', { ...reminder.payload, date: '明天' }, {}],
  ])('a click with %s opens the schedule on the lesson’s day', (_case, payload, query) => {
    const t = launch();
    t.push.click({ ...reminder, payload });
    expect(t.ui.modals).toEqual([]);
    expect(t.top()).toEqual({ path: '/pages/user/schedule/schedule', query });
  });
});

describe('status bar values', () => {
  // The expected bar is the status bar plus 50 on Android (24 + 50 = 74) and plus 45 on iOS (44 +
  // 45 = 89).
  it.each<[PlatformName, number, number]>([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('%s with %i px → CustomBar %i; ColorList at once', async (platform, statusBar, customBar) => {
    const services = createFakeServices({ platform, statusBarHeight: statusBar });
    const t = mountApp(createAppLifecycle, { services });
    expect(t.app.ColorList.value).toEqual([{ title: '淡蓝', name: 'blue', color: '#6FCCDE' }]);
    // `getInfo` answers through a promise, so the bar heights are filled in only after the flush,
    // while the colour list is set during launch.
    expect(t.app.CustomBar.value).toBeUndefined();
    await flushPromises();
    expect(t.app.StatusBar.value).toBe(statusBar);
    expect(t.app.CustomBar.value).toBe(customBar);
  });

  it('reports a failed system information call instead of leaving it unhandled', async () => {
    const services = createFakeServices();
    const failure = new Error('no system information');
    // Replaced before mounting, since launch calls `getInfo` straight away.
    services.system.getInfo = () => Promise.reject(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const t = mountApp(createAppLifecycle, { services });
      await flushPromises();
      expect(error).toHaveBeenCalledWith(failure);
      expect(t.app.CustomBar.value).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so that later tests don't run with a silenced
      // console.
      error.mockRestore();
    }
  });
});

describe('unread poll', () => {
  // An undefined count becomes NaN in the poll, and NaN > 0 is false, so such a conversation
  // counts as read.
  const conversations = (...sums: Array<number | undefined>) =>
    okReply({
      list: sums.map((new_sum, i) => ({ send_user: { id: i + 1, name: `u${i}` }, new_sum })),
    });

  it('first polls one period after show, then every 60000 ms', async () => {
    const t = launch();
    // Setting the token after mounting is early enough, because each poll reads it afresh when it
    // fires.
    t.services.storage.set('token_coach', 'Bearer t');
    // Nothing is sent at 59999 ms; one more millisecond brings the first poll and another 60000
    // the second, hence two requests.
    await t.timers.advanceAsync(59999);
    expect(t.http.requests).toEqual([]);
    await t.timers.advanceAsync(1);
    await t.timers.advanceAsync(60000);
    expect(
      t.http.requests.map((r) => [r.method, r.url.replace(t.settings.apiBaseUrl, '')]),
    ).toEqual([
      ['GET', 'coach/message/list'],
      ['GET', 'coach/message/list'],
    ]);
  });

  it.each([undefined, ''])('sends nothing while signed out (token %j)', async (token) => {
    const t = launch();
    if (token !== undefined) t.services.storage.set('token_coach', token);
    await t.timers.advanceAsync(180000);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['one unread conversation', [0, 3, undefined], true],
    ['none unread', [0, undefined], false],
  ])('%s → dot on the messages tab: %s', async (_, sums, dot) => {
    const t = launch();
    t.services.storage.set('token_coach', 'Bearer t');
    t.http.respond(() => conversations(...sums));
    await t.timers.advanceAsync(60000);
    expect(Boolean(t.nav.tabBarState.dots[2])).toBe(dot);
  });

  it('never removes the dot itself', async () => {
    const t = launch();
    t.services.storage.set('token_coach', 'Bearer t');
    t.nav.tabBar.showRedDot(2);
    t.http.respond(() => conversations(0));
    await t.timers.advanceAsync(60000);
    expect(t.nav.tabBarState.dots[2]).toBe(true);
  });

  it('hide stops both polls; the first poll after coming back is one period later', async () => {
    const t = launch();
    t.services.storage.set('token_coach', 'Bearer t');
    let chatPolls = 0;
    // Fills the other slot that hide clears, as a second poll sharing `app.timers` would.
    t.app.timers.messageDetail = t.timers.setInterval(() => void chatPolls++, 5000);
    await t.timers.advanceAsync(30000);
    t.hide();
    expect(t.app.timers).toEqual({});
    await t.timers.advanceAsync(300000);
    expect(t.http.requests).toEqual([]);
    // 30000 ms at one tick per 5000 gives 6; the 300000 ms spent hidden add none.
    expect(chatPolls).toBe(6);

    t.show();
    // The 30000 ms that ran before hiding don't count: show starts a full new period.
    await t.timers.advanceAsync(59999);
    expect(t.http.requests).toEqual([]);
    await t.timers.advanceAsync(1);
    expect(t.http.requests).toHaveLength(1);
  });

  it('keeps a single poll when show comes twice', async () => {
    const t = launch();
    t.services.storage.set('token_coach', 'Bearer t');
    // Mounting has already shown the app once. If the second show left the first interval running,
    // two requests would go out at 60000 ms.
    t.lifecycle.onShow();
    await t.timers.advanceAsync(60000);
    expect(t.http.requests).toHaveLength(1);
  });
});
