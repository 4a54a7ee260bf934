// A list that grows page by page as the coach scrolls down, and starts again on a pull-down.
import { reactive } from 'vue';
import type { TimersPort } from '@/platform/ports';
import { PULL_DOWN_END_MS } from './timing';

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagedListOptions<T> {
  /** Asks for one page: its items, or undefined when the reply was not a success. */
  fetch(page: number): Promise<readonly T[] | undefined>;
  timers: TimersPort;
  /** Ends the pull-down animation: the screen's ctx.page.stopPullDownRefresh. */
  stopPullDownRefresh(): void;
  /** An empty page does not end the list: every bottom reach asks for the next page. */
  endless?: boolean;
}

export interface PagedListState<T> {
  items: T[];
  /** The page asked for next; 1 at the start and after a reset. */
  page: number;
  status: PagedStatus;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** The next page, unless one is on its way or the list has ended. */
  loadMore(): Promise<void>;
  /** From page 1 again; replies to earlier requests are dropped. */
  reset(): Promise<void>;
  /** Pull-down: a reset, and the animation ends PULL_DOWN_END_MS after the pull. */
  refresh(): Promise<void>;
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ items: [], page: 1, status: 'idle' }) as PagedListState<T>;
  // bumped by every reset: a reply carries the generation it was asked in
  let generation = 0;
  let inFlight: Promise<void> | undefined;

  async function ask(): Promise<void> {
    const asked = generation;
    const page = state.page;
    state.status = 'loading';
    let items: readonly T[] | undefined;
    try {
      items = await options.fetch(page);
    } catch (error) {
      if (asked === generation) state.status = 'error';
      throw error;
    }
    if (asked !== generation) return;
    if (!items) {
      // the same page is asked again at the next bottom reach
      state.status = 'error';
      return;
    }
    state.items = page === 1 ? [...items] : [...state.items, ...items];
    if (items.length === 0 && !options.endless) {
      state.status = 'done';
      return;
    }
    state.page = page + 1;
    state.status = 'idle';
  }

  function start(): Promise<void> {
    const current = ask().finally(() => {
      if (inFlight === current) inFlight = undefined;
    });
    inFlight = current;
    return current;
  }

  function reset(): Promise<void> {
    generation += 1;
    inFlight = undefined;
    state.page = 1;
    state.status = 'idle';
    return start();
  }

  return {
    state,
    loadMore() {
      if (inFlight) return inFlight;
      if (state.status === 'done') return Promise.resolve();
      return start();
    },
    reset,
    refresh() {
      options.timers.setTimeout(() => options.stopPullDownRefresh(), PULL_DOWN_END_MS);
      return reset();
    },
  };
}
