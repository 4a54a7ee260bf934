/*
 * Pins down the virtual clock's rules: firing order, re-arming of intervals, timers created by
 * callbacks, clearing, and the settling of promises between firings. Each case builds its own
 * clock, so no state carries over. Callbacks log the virtual time they see, which checks both the
 * order and the clock's value during a firing.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './timers';

describe('FakeTimers', () => {
  it('fires due timers in time order, ties in scheduling order, with now() at each due time', () => {
    const timers = new FakeTimers(1000);
    const log: string[] = [];
    const at = (name: string) => () => log.push(`${name}@${timers.now() - 1000}`);
    timers.setTimeout(at('c'), 300);
    timers.setTimeout(at('a'), 100);
    timers.setTimeout(at('b1'), 200);
    timers.setTimeout(at('b2'), 200);
    // Due one millisecond past the advance, so it is the one timer still pending at the end.
    timers.setTimeout(at('late'), 301);

    timers.advance(300);

    expect(log).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(timers.now()).toBe(1300);
    expect(timers.pending()).toBe(1);
  });

  it('repeats an interval every period until cleared, interleaved with timeouts', () => {
    const timers = new FakeTimers(0);
    const log: string[] = [];
    const handle = timers.setInterval(() => log.push(`tick@${timers.now()}`), 60000);
    timers.advance(30000);
    // Due together with the second tick, but scheduled before the first tick re-armed it.
    timers.setTimeout(() => log.push(`once@${timers.now()}`), 90000);

    // The clock goes from 30000 to 180000, and the tick due exactly at 180000 still fires because
    // the target is inclusive.
    timers.advance(150000);
    timers.clearInterval(handle);
    timers.advance(600000);

    expect(log).toEqual(['tick@60000', 'once@120000', 'tick@120000', 'tick@180000']);
    expect(timers.pending()).toBe(0);
  });

  it('fires timers scheduled by callbacks within the same advance, and not those beyond it', () => {
    const timers = new FakeTimers(0);
    const fired: number[] = [];
    timers.setTimeout(() => {
      fired.push(timers.now());
      timers.setTimeout(() => fired.push(timers.now()), 500);
      timers.setTimeout(() => fired.push(timers.now()), 5000);
    }, 1000);

    timers.advance(2000);
    expect(fired).toEqual([1000, 1500]);
    // The second inner timer is due at 1000 + 5000 = 6000; this stops at 5999, and the next single
    // millisecond reaches it.
    timers.advance(3999);
    expect(fired).toEqual([1000, 1500]);
    timers.advance(1);
    expect(fired).toEqual([1000, 1500, 6000]);
  });

  it('stops an interval that clears itself, and ignores unknown or undefined handles', () => {
    const timers = new FakeTimers(0);
    let count = 0;
    const handle = timers.setInterval(() => {
      count++;
      // The interval is re-armed before its callback runs, so clearing here must remove the entry
      // already waiting for 4000.
      if (count === 3) timers.clearInterval(handle);
    }, 1000);
    timers.clearTimeout(undefined);
    timers.clearTimeout(9999);

    timers.advance(10000);

    expect(count).toBe(3);
    expect(timers.isPending(handle)).toBe(false);
  });

  it('advanceAsync lets the promise work of one firing settle before the next', async () => {
    const timers = new FakeTimers(0);
    const log: string[] = [];
    timers.setInterval(() => {
      const firedAt = timers.now();
      // The reply needs several microtask turns. If promises settled only after the whole advance,
      // both entries would report being seen at 200.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => log.push(`reply for ${firedAt} seen at ${timers.now()}`));
    }, 100);

    await timers.advanceAsync(200);

    expect(log).toEqual(['reply for 100 seen at 100', 'reply for 200 seen at 200']);
  });
});
