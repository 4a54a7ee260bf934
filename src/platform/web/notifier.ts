// How a message reaches the coach outside the page's own screens: a system notification where the
// browser allows one, else an in-page notice, which the app's framework draws (`banner`).
import type { PushMessage } from '../ports';
import { bookingOf } from '@/common/booking-push';
import { bookingTag } from '@/service-worker/messages';

export interface Notifier {
  /** Shows a system notification; false when the browser cannot or may not show one. */
  system(message: PushMessage, onClick: () => void): boolean;
  /** An in-page banner that hides itself; tapping it calls onClick. */
  banner(message: PushMessage, onClick: () => void): void;
  /**
   * Asks for notification permission at the coach's next tap or key (browsers allow the prompt
   * only then); `onGranted` runs once it is given.
   */
  askPermissionLater(onGranted?: () => void): void;
}

type NotificationApi = typeof Notification;

export interface NotifierOptions {
  /** Draws an in-page notice that hides itself; a tap on it calls onClick. */
  banner(message: PushMessage, onClick: () => void): void;
  /** Title of a notification whose message has none. */
  appName: string;
  win?: Window;
  doc?: Document;
}

function notificationApi(win: Window): NotificationApi | undefined {
  const api = (win as Window & { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}

function permissionOf(api: NotificationApi): NotificationPermission {
  try {
    return api.permission;
  } catch {
    return 'denied';
  }
}

/** The page's notification permission, or undefined where there are no notifications. */
export function notificationPermission(): NotificationPermission | undefined {
  if (typeof window === 'undefined') return undefined;
  const api = notificationApi(window);
  return api ? permissionOf(api) : undefined;
}

export function createNotifier(options: NotifierOptions): Notifier {
  const win = options.win ?? window;
  const doc = options.doc ?? document;
  let asked = false;

  function requestPermission(api: NotificationApi, onGranted?: () => void): void {
    try {
      // Old Safari takes a callback and returns nothing.
      const result = api.requestPermission() as Promise<NotificationPermission> | undefined;
      void result?.then((p) => p === 'granted' && onGranted?.()).catch(() => undefined);
    } catch {
      // refused outright (insecure context): the banner and the on-return click remain
    }
  }

  return {
    system(message, onClick) {
      const api = notificationApi(win);
      if (!api || permissionOf(api) !== 'granted') return false;
      try {
        const booking = bookingOf(message);
        const notice = new api(message.title || options.appName, {
          body: message.content ?? '',
          data: message.payload,
          // the service worker may show the same booking from its Web Push: one replaces the other
          ...(booking ? { tag: bookingTag(booking.id) } : {}),
        });
        notice.onclick = () => {
          try {
            win.focus();
          } catch {
            // focusing is a courtesy
          }
          notice.close();
          onClick();
        };
        return true;
      } catch {
        // Android Chrome allows notifications only through a service worker
        return false;
      }
    },

    banner: (message, onClick) => options.banner(message, onClick),

    askPermissionLater(onGranted) {
      const api = notificationApi(win);
      if (asked || !api || permissionOf(api) !== 'default') return;
      asked = true;
      const onGesture = () => {
        doc.removeEventListener('click', onGesture, true);
        doc.removeEventListener('keydown', onGesture, true);
        if (permissionOf(api) === 'default') requestPermission(api, onGranted);
      };
      doc.addEventListener('click', onGesture, true);
      doc.addEventListener('keydown', onGesture, true);
    },
  };
}
