// The application object's launch, show and hide: push handling and the unread poll.
import type { PushMessage } from '@contract/push';
import {
  bookingDialogContent,
  bookingOf,
  reminderDayOf,
  type BookingPayload,
} from '@/common/booking-push';
import type { AppContext } from '@/framework/types';
import { defineApp } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { COLOR_LIST, customBarHeight } from '@/common/helpers';
import { TOKEN_KEY } from '@/common/http';
import { reportFailure } from '@/framework/guard';

export const UNREAD_POLL_MS = 60000;
export const MESSAGES_TAB_INDEX = 2;
export const LOCAL_BOOKING_NOTICE = '您有一份新的预约';
export const SCHEDULE_ROUTE = '/pages/user/schedule/schedule' as const;

export { bookingDialogContent, bookingOf, reminderDayOf, type BookingPayload };

export function createAppLifecycle(ctx: AppContext) {
  const { api, ui, nav, storage, timers, platform, app } = ctx;

  // Waits for the coach's answer and posts only on confirm. The booking is held by this call, so
  // several open dialogs each accept their own id. Failures reject to the caller, which reports
  // them.
  async function offerBooking(booking: BookingPayload): Promise<void> {
    const { confirm } = await ui.modal({
      title: '您有一个新的预约',
      content: bookingDialogContent(booking),
      confirmText: '接受',
    });
    if (!confirm) return;
    const res = await api.post('coach/my/reservation_accept', { id: booking.id });
    // A reply that is not an envelope ends here without the success toast.
    if (isEnvelope(res))
      ui.toast({ title: String(res.msg ?? ''), icon: 'success', duration: 2000 });
  }

  function openScheduleOn(date: string): void {
    nav.navigateTo(SCHEDULE_ROUTE, date ? { date } : {});
  }

  function onPushClick(message: PushMessage): void {
    platform.push.setBadge(0);
    const reminderDay = reminderDayOf(message);
    // Compared with undefined on purpose: an empty string means a reminder without a usable day,
    // which still opens the schedule. A truthiness test would let it fall through to the booking
    // check.
    if (reminderDay !== undefined) return openScheduleOn(reminderDay);
    const booking = bookingOf(message);
    if (booking) void offerBooking(booking).catch(reportFailure);
  }

  function onPushReceive(message: PushMessage): void {
    // a reminder shows as a notice on every platform; tapping it is a click like any other
    if (reminderDayOf(message) !== undefined) {
      platform.push.createLocalNotification({
        title: message.title,
        content: message.content ?? '',
        payload: message.payload,
      });
      return;
    }
    // From here on a booking opens its dialog at once on iOS and becomes a local notice on
    // Android; other platforms do nothing with it.
    const name = platform.system.platform();
    if (name === 'ios') {
      const booking = bookingOf(message);
      if (booking) void offerBooking(booking).catch(reportFailure);
    } else if (name === 'android') {
      // the booking rides along, so a tap on the notice offers it like a tap on a system notification
      const booking = bookingOf(message);
      platform.push.createLocalNotification({
        content: LOCAL_BOOKING_NOTICE,
        ...(booking ? { payload: booking } : {}),
      });
    }
  }

  async function pollUnread(): Promise<void> {
    const token = storage.get<string>(TOKEN_KEY);
    // Signed out, the tick sends nothing but the interval keeps running, so a later sign-in is
    // picked up at the next tick.
    if (!token) return;
    const res = await api.get('coach/message/list');
    if (!isEnvelope(res)) return;
    // the server's record, read defensively: a count may come as text
    const list: unknown[] = Array.isArray(res.data?.list) ? res.data.list : [];
    // A count of "3" becomes 3 and is unread; a missing count or a null conversation becomes NaN
    // and is not.
    const unread = (c: unknown) => Number((c as { new_sum?: unknown } | null)?.new_sum) > 0;
    // The poll only ever puts the dot up; a result with nothing unread leaves an existing dot
    // alone.
    if (list.some(unread)) nav.tabBar.showRedDot(MESSAGES_TAB_INDEX);
  }

  // Also clears `messageDetail`, which is not started here: `app.timers` is shared, and whoever
  // fills that slot loses its interval on hide.
  function stopPolls(): void {
    timers.clearInterval(app.timers.getMessage);
    delete app.timers.getMessage;
    timers.clearInterval(app.timers.messageDetail);
    delete app.timers.messageDetail;
  }

  return defineApp({
    onLaunch(): void {
      platform.push.onClick(onPushClick);
      platform.push.onReceive(onPushReceive);
      // Copies each entry, so changing one in the app's state leaves the shared constant as it
      // was.
      app.ColorList.value = COLOR_LIST.map((c) => ({ ...c }));
      // Launch does not wait for this, so both bar values stay unset until the answer comes, and
      // remain so if the call fails.
      void platform.system
        .getInfo()
        .then((info) => {
          app.StatusBar.value = info.statusBarHeight;
          app.CustomBar.value = customBarHeight(info.platform, info.statusBarHeight);
        })
        .catch(reportFailure);
    },
    onShow(): void {
      // exactly one poll while in the foreground, even if show comes twice
      timers.clearInterval(app.timers.getMessage);
      // The first poll comes a full period after show. Catching inside the callback keeps a failed
      // poll from becoming an unhandled rejection.
      app.timers.getMessage = timers.setInterval(
        () => void pollUnread().catch(reportFailure),
        UNREAD_POLL_MS,
      );
    },
    onHide(): void {
      stopPolls();
    },
    actions: { pollUnread },
  });
}
