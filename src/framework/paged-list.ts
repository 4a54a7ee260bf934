// A list that grows page by page as the coach scrolls down, and starts again on a pull-down.
import { reactive } from 'vue';
import type { TimersPort } from '@/platform/ports';
import type { PageHandle } from './types';
import { reportFailure } from './guard';
import { PULL_DOWN_END_MS } from './timing';

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PagedListOptions<T> {
  /** Asks for one page: its items, or undefined when the reply was not a success. */
  fetch(page: number): Promise<readonly T[] | undefined>;
  timers: TimersPort;
  /**
   * The screen's ctx.page: ends the pull-down animation, and says whether the list's end is
   * within reach after a page is drawn (a page that does not fill the screen is never scrolled,
   * so the next one is asked at once).
   */
  page: Pick<PageHandle, 'stopPullDownRefresh' | 'nearBottom'>;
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

  /** True when a page with items was added to the list asked in `asked`. */
  async function ask(): Promise<boolean> {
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
    if (asked !== generation) return false;
    if (!items) {
      // the same page is asked again at the next bottom reach
      state.status = 'error';
      return false;
    }
    state.items = page === 1 ? [...items] : [...state.items, ...items];
    if (items.length === 0 && !options.endless) {
      state.status = 'done';
      return false;
    }
    state.page = page + 1;
    state.status = 'idle';
    return items.length > 0;
  }

  function start(): Promise<void> {
    const current = ask()
      .finally(() => {
        if (inFlight === current) inFlight = undefined;
      })
      .then((added) => {
        if (added) void fillScreen(generation);
      });
    inFlight = current;
    return current;
  }

  // Only after a page with items: an empty page (or a failure) stops the chain.
  async function fillScreen(asked: number): Promise<void> {
    let near = false;
    try {
      near = await options.page.nearBottom();
    } catch (error) {
      console.warn('[paged-list] could not measure the page', error);
    }
    if (near && asked === generation && !inFlight && state.status === 'idle') {
      start().catch(reportFailure);
    }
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
      options.timers.setTimeout(() => options.page.stopPullDownRefresh(), PULL_DOWN_END_MS);
      return reset();
    },
  };
}
