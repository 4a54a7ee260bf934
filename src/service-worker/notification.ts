// The system notification a push becomes while no window of the app is visible.
import type { WebPushRecord } from '@contract/push';
import { bookingOf, reminderDayOf } from '@/common/booking-push';
import { APP_NAME } from '@/common/app-identity';
import { bookingTag } from './messages';

export const BOOKING_NOTIFICATION_TITLE = '您有一个新的预约';

export interface NotificationSpec {
  title: string;
  options: NotificationOptions & { data: WebPushRecord };
}

export function notificationOf(record: WebPushRecord, icon: string): NotificationSpec {
  // a lesson reminder is no booking, whatever its payload lacks
  const booking =
    reminderDayOf(record.message) === undefined ? bookingOf(record.message) : undefined;
  if (booking) {
    return {
      title: BOOKING_NOTIFICATION_TITLE,
      options: {
        body: [booking.name, booking.place, booking.start_time].filter(Boolean).join('，'),
        tag: bookingTag(booking.id),
        icon,
        data: record,
      },
    };
  }
  const { title, content } = record.message;
  return {
    title: title || APP_NAME,
    options: {
      body: content ?? '',
      icon,
      data: record,
      ...(record.id ? { tag: `push-${record.id}` } : {}),
    },
  };
}
