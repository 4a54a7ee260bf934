// Keeps the browser history in step with the page stack. The stack changes at once; history
// operations run one after another, because history.go() is asynchronous in a browser and a
// pushState issued before it lands would be undone by it.
import type { RouterHistory } from 'vue-router';
import type { TimersPort } from '@/platform/ports';
import { HISTORY_SETTLE_MS } from './timing';

/** Key in each history entry's state: how many pages stand above the tab page there. */
export const DEPTH_KEY = 'navDepth';

export interface HistoryMirror {
  readonly location: string;
  /** Depth stored in the current entry (0 when the entry is not ours). */
  readonly depth: number;
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  back(count: number): void;
  /** Resolves when every queued operation has run. */
  settled(): Promise<void>;
}

type Op =
  { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; count: number };

export interface HistoryMirrorOptions {
  /** A move the app did not ask for: the browser's back (delta < 0) or forward button, or a typed address. */
  onPop(delta: number, location: string): void;
  /** How long to wait for a back move to land before giving up on it (it may go nowhere). */
  settleMs?: number;
  /** The app's timers (fake ones in tests). */
  timers: Pick<TimersPort, 'setTimeout' | 'clearTimeout'>;
}

export function createHistoryMirror(
  history: RouterHistory,
  options: HistoryMirrorOptions,
): HistoryMirror {
  const settleMs = options.settleMs ?? HISTORY_SETTLE_MS;
  const { timers } = options;
  const queue: Op[] = [];
  let waiting: { finish: () => void } | null = null;
  let idle: Array<() => void> = [];

  function pump(): void {
    while (!waiting && queue.length) {
      const op = queue.shift()!;
      if (op.kind === 'back') {
        const timer = timers.setTimeout(() => finish(), settleMs);
        const finish = (): void => {
          timers.clearTimeout(timer);
          if (waiting === pending) waiting = null;
          pump();
        };
        const pending = { finish };
        waiting = pending;
        history.go(-op.count);
      } else {
        history[op.kind](op.url, { [DEPTH_KEY]: op.depth });
      }
    }
    if (!waiting && !queue.length) {
      const resolvers = idle;
      idle = [];
      resolvers.forEach((resolve) => resolve());
    }
  }

  history.listen((to, _from, info) => {
    if (waiting) {
      waiting.finish();
      return;
    }
    options.onPop(info.delta, to);
  });

  function enqueue(op: Op): void {
    queue.push(op);
    pump();
  }

  return {
    get location() {
      return history.location;
    },
    get depth() {
      const value = history.state?.[DEPTH_KEY];
      return typeof value === 'number' && value > 0 ? value : 0;
    },
    push: (url, depth) => enqueue({ kind: 'push', url, depth }),
    replace: (url, depth) => enqueue({ kind: 'replace', url, depth }),
    back: (count) => {
      if (count > 0) enqueue({ kind: 'back', count });
    },
    settled: () =>
      !waiting && !queue.length
        ? Promise.resolve()
        : new Promise<void>((resolve) => idle.push(resolve)),
  };
}
