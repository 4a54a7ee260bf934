// How a message reaches the coach outside the page's own screens: a system notification where the
// browser allows one, else a small banner at the top of the page.
import type { PushMessage, TimersPort } from '../ports';

export const BANNER_MS = 4000;
const STACK_ID = 'app-notice-stack';

export interface Notifier {
  /** Shows a system notification; false when the browser cannot or may not show one. */
  system(message: PushMessage, onClick: () => void): boolean;
  /** An in-page banner that hides itself; tapping it calls onClick. */
  banner(message: PushMessage, onClick: () => void): void;
  /** Asks for notification permission at the coach's next tap or key: browsers allow the prompt only then. */
  askPermissionLater(): void;
}

type NotificationApi = typeof Notification;

export interface NotifierOptions {
  timers: TimersPort;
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

function noticeStack(doc: Document): HTMLElement {
  const found = doc.getElementById(STACK_ID);
  if (found) return found;
  const stack = doc.createElement('div');
  stack.id = STACK_ID;
  stack.style.cssText =
    'position:fixed;top:0;left:50%;transform:translateX(-50%);width:min(100vw,480px);' +
    'z-index:3000;padding-top:env(safe-area-inset-top,0px);pointer-events:none;' +
    'display:flex;flex-direction:column;';
  doc.body.appendChild(stack);
  return stack;
}

function bannerElement(doc: Document, message: PushMessage): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute('role', 'status');
  el.style.cssText =
    'margin:8px 12px 0;padding:10px 14px;border-radius:8px;background:rgba(30,30,30,0.9);' +
    'color:#fff;font-size:14px;line-height:1.4;box-shadow:0 2px 8px rgba(0,0,0,0.2);' +
    'pointer-events:auto;cursor:pointer;word-break:break-all;';
  // Text nodes only: a pushed text is never markup.
  if (message.title) {
    const title = doc.createElement('div');
    title.style.fontWeight = 'bold';
    title.textContent = message.title;
    el.appendChild(title);
  }
  if (message.content) {
    const content = doc.createElement('div');
    content.textContent = message.content;
    el.appendChild(content);
  }
  return el;
}

export function createNotifier(options: NotifierOptions): Notifier {
  const win = options.win ?? window;
  const doc = options.doc ?? document;
  let asked = false;

  function requestPermission(api: NotificationApi): void {
    try {
      // Old Safari takes a callback and returns nothing.
      const result = api.requestPermission() as Promise<NotificationPermission> | undefined;
      void result?.catch(() => undefined);
    } catch {
      // refused outright (insecure context): the banner and the on-return click remain
    }
  }

  return {
    system(message, onClick) {
      const api = notificationApi(win);
      if (!api || permissionOf(api) !== 'granted') return false;
      try {
        const notice = new api(message.title || options.appName, {
          body: message.content ?? '',
          data: message.payload,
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

    banner(message, onClick) {
      if (!doc.body) return;
      const stack = noticeStack(doc);
      const el = bannerElement(doc, message);
      const dismiss = () => {
        options.timers.clearTimeout(timer);
        el.remove();
        if (!stack.childElementCount) stack.remove();
      };
      el.addEventListener('click', () => {
        dismiss();
        onClick();
      });
      stack.appendChild(el);
      // set before any tap can reach the banner's dismiss
      const timer = options.timers.setTimeout(dismiss, BANNER_MS);
    },

    askPermissionLater() {
      const api = notificationApi(win);
      if (asked || !api || permissionOf(api) !== 'default') return;
      asked = true;
      const onGesture = () => {
        doc.removeEventListener('click', onGesture, true);
        doc.removeEventListener('keydown', onGesture, true);
        if (permissionOf(api) === 'default') requestPermission(api);
      };
      doc.addEventListener('click', onGesture, true);
      doc.addEventListener('keydown', onGesture, true);
    },
  };
}
