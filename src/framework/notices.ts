// In-page notices the platform layer asks for (a push while system notifications are not
// allowed): the framework draws them at the top of the app column; each hides itself.
import { shallowReactive, type InjectionKey } from 'vue';
import type { PushMessage, TimerHandle, TimersPort } from '@/platform/ports';
import { NOTICE_MS } from './timing';

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  /** Taps the notice: it closes and its click runs. */
  tap(): void;
}

/** What the platform layer gets: show this message; a tap on it calls onClick. */
export type NoticePresenter = (message: PushMessage, onClick: () => void) => void;

export interface NoticeHost {
  readonly notices: readonly Notice[];
  present: NoticePresenter;
}

export const NOTICES_KEY: InjectionKey<NoticeHost> = Symbol('notices');

export function createNoticeHost(
  timers: Pick<TimersPort, 'setTimeout' | 'clearTimeout'>,
): NoticeHost {
  const notices = shallowReactive<Notice[]>([]);
  let nextId = 1;

  function remove(notice: Notice, timer: TimerHandle): void {
    timers.clearTimeout(timer);
    const at = notices.indexOf(notice);
    if (at >= 0) notices.splice(at, 1);
  }

  return {
    notices,
    present(message, onClick) {
      if (!message.title && !message.content) return;
      let timer: TimerHandle = 0;
      const notice: Notice = {
        id: nextId++,
        title: message.title ?? '',
        content: message.content ?? '',
        tap() {
          if (!notices.includes(notice)) return;
          remove(notice, timer);
          onClick();
        },
      };
      notices.push(notice);
      timer = timers.setTimeout(() => remove(notice, timer), NOTICE_MS);
    },
  };
}
