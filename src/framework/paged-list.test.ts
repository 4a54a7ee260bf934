/*
 * Plays short scripts of steps against a paged list, then compares the pages it asked for and its
 * final state with the expected ones. `run` holds every fetch open until a later step settles it,
 * so a script decides when replies arrive and in which order. The last test instead answers at
 * once and moves a fake clock by hand, to time the end of the pull-down animation.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '@/platform/fake';
import { ApiError } from '@/common/api-error';
import { createPagedList } from './paged-list';

// Steps: "more" and "reset" ask; "ok:a,b" answers the oldest open request with those items
// ("ok:" an empty page), "fail" with a failure reply, "throw" rejects it; "latest:..." answers
// the newest open request instead. `short`: every page drawn ends within reach of the bottom.
type Step = string;
type Mode = { endless?: boolean; short?: boolean };

function run(steps: Step[], { endless = false, short = false }: Mode = {}) {
  // Unanswered requests, oldest first. An answering step takes its request out, so none is settled
  // twice.
  const open: Array<{ page: number; settle: (items: string[] | undefined | Error) => void }> = [];
  const asked: number[] = [];
  const list = createPagedList<string>({
    endless,
    timers: new FakeTimers(),
    page: { stopPullDownRefresh: () => {}, nearBottom: async () => short },
    fetch: (page) =>
      new Promise((resolve, reject) => {
        asked.push(page);
        open.push({
          page,
          // undefined passes through resolve as a failure reply; an Error makes the fetch reject.
          settle: (v) => (v instanceof Error ? reject(v) : resolve(v)),
        });
      }),
  });
  return (async () => {
    for (const step of steps) {
      // Not awaited, because the promise settles only when a later step answers it; awaiting here
      // would hang the script. The empty catch keeps a "throw" step from surfacing as an unhandled
      // rejection.
      if (step === 'more') void list.loadMore().catch(() => {});
      else if (step === 'reset') void list.reset().catch(() => {});
      else {
        // "ok:" leaves an empty text, which splits into one empty string; the filter drops it, so
        // the answer is an empty page and not a page with one blank item.
        const [how, text = ''] = step.split(':');
        const request = how === 'latest' ? open.pop() : open.shift();
        // A script must not answer more often than the list asks: with no open request this throws
        // and the row fails.
        request!.settle(
          how === 'fail'
            ? undefined
            : how === 'throw'
              ? new ApiError(undefined)
              : text.split(',').filter(Boolean),
        );
      }
      // A full timer turn lets the promise chain run out: the page is appended, the in-flight mark
      // cleared, the end measured and perhaps the next page asked for. Without it, a following
      // "more" could still find the old request in flight and ask nothing.
      await new Promise((r) => setTimeout(r, 0));
    }
    return { asked, items: list.state.items, page: list.state.page, status: list.state.status };
  })();
}

describe('paged list', () => {
  // In the row with 'latest:fresh', the second "more" asks for page 2 and the reset for page 1.
  // The newest request is answered first, giving ['fresh'] and page 2; 'ok:stale' then settles the
  // old request, whose generation no longer matches, so nothing changes.
  it.each<[string, Step[], Mode, ReturnType<typeof run> extends Promise<infer R> ? R : never]>([
    [
      'a page that arrives is appended and moves the counter on',
      ['more', 'ok:a,b', 'more', 'ok:c'],
      {},
      { asked: [1, 2], items: ['a', 'b', 'c'], page: 3, status: 'idle' },
    ],
    [
      'a bottom reach while a page is on its way asks nothing more',
      ['more', 'more', 'ok:a'],
      {},
      { asked: [1], items: ['a'], page: 2, status: 'idle' },
    ],
    [
      'an empty page ends the list: later bottom reaches ask nothing',
      ['more', 'ok:a', 'more', 'ok:', 'more', 'more'],
      {},
      { asked: [1, 2], items: ['a'], page: 2, status: 'done' },
    ],
    [
      'a reset after the end starts again from page 1, and page 1 replaces the list',
      ['more', 'ok:a', 'more', 'ok:', 'reset', 'ok:z', 'more'],
      {},
      { asked: [1, 2, 1, 2], items: ['z'], page: 2, status: 'loading' },
    ],
    [
      'endless: an empty page appends nothing and the next reach asks the next page',
      ['more', 'ok:a', 'more', 'ok:', 'more'],
      { endless: true },
      { asked: [1, 2, 3], items: ['a'], page: 3, status: 'loading' },
    ],
    [
      'a failure reply keeps the counter: the same page is asked again',
      ['more', 'ok:a', 'more', 'fail', 'more', 'ok:b'],
      {},
      { asked: [1, 2, 2], items: ['a', 'b'], page: 3, status: 'idle' },
    ],
    [
      'a rejected request likewise',
      ['more', 'throw', 'more', 'ok:a'],
      {},
      { asked: [1, 1], items: ['a'], page: 2, status: 'idle' },
    ],
    [
      'a reply that arrives after a newer reset is dropped',
      ['more', 'ok:a', 'more', 'reset', 'latest:fresh', 'ok:stale'],
      {},
      { asked: [1, 2, 1], items: ['fresh'], page: 2, status: 'idle' },
    ],
    [
      'a stale failure does not mark the newer list failed',
      ['more', 'reset', 'latest:a', 'fail'],
      {},
      { asked: [1, 1], items: ['a'], page: 2, status: 'idle' },
    ],
    [
      'a stale rejection does not mark the newer list failed',
      ['more', 'reset', 'latest:a', 'throw'],
      {},
      { asked: [1, 1], items: ['a'], page: 2, status: 'idle' },
    ],
    [
      'a stale rejection while the newer page is on its way leaves it loading',
      ['more', 'reset', 'throw'],
      {},
      { asked: [1, 1], items: [], page: 1, status: 'loading' },
    ],
    [
      'a page that does not fill the screen asks the next at once, until an empty page',
      ['more', 'ok:a', 'ok:b', 'ok:', 'more'],
      { short: true },
      { asked: [1, 2, 3], items: ['a', 'b'], page: 3, status: 'done' },
    ],
    [
      'endless and short: an empty page stops the asking until the next bottom reach',
      ['more', 'ok:a', 'ok:', 'more'],
      { endless: true, short: true },
      { asked: [1, 2, 3], items: ['a'], page: 3, status: 'loading' },
    ],
    [
      'short: a failed page is not asked again by itself',
      ['more', 'ok:a', 'fail'],
      { short: true },
      { asked: [1, 2], items: ['a'], page: 2, status: 'error' },
    ],
    [
      'short: a page that arrives after a reset does not chain the old list',
      ['more', 'reset', 'ok:stale', 'ok:fresh'],
      { short: true },
      { asked: [1, 1, 2], items: ['fresh'], page: 2, status: 'loading' },
    ],
  ])('%s', async (_, steps, mode, expected) => {
    // `asked` is compared with its order and repeats, so one request too many fails a row even
    // when the items come out right.
    expect(await run(steps, mode)).toEqual(expected);
  });

  it('a pull-down resets and ends its animation 1000 ms after the pull, whatever the reply', async () => {
    const timers = new FakeTimers();
    let stops = 0;
    const pages: number[] = [];
    const list = createPagedList<string>({
      timers,
      page: { stopPullDownRefresh: () => void stops++, nearBottom: async () => false },
      fetch: async (page) => (pages.push(page), ['x']),
    });
    // Two loads move the counter on to 3, so the last 1 in `pages` can come only from the reset.
    await list.loadMore();
    await list.loadMore();
    await list.refresh();
    expect(pages).toEqual([1, 2, 1]);
    expect(list.state.items).toEqual(['x']);
    // The reply is already in, yet the animation must still run at 999 ms and stop once at 1000.
    timers.advance(999);
    expect(stops).toBe(0);
    timers.advance(1);
    expect(stops).toBe(1);
  });
});
