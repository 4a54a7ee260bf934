/*
 * Runs failing and working functions through guardModel and checks what the caller, the console
 * and Node's unhandled-rejection event see. A failing case is called, then flush gives a stray
 * rejection time to surface before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/common/api-error';
import { guardModel } from './guard';

/**
 * A timer fires after the pending microtasks, so a rejection nobody caught has reached the process
 * listener by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the screen guard', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  afterEach(() => {
    vi.restoreAllMocks();
    // Emptied in place, because the listener and the assertions share this one array.
    unhandled.length = 0;
  });

  const failures = {
    'an ApiError thrown': () => {
      throw new ApiError(undefined);
    },
    'an ApiError rejected': async () => {
      await Promise.resolve();
      throw new ApiError(undefined);
    },
    'a TypeError thrown': () => {
      throw new TypeError('bug');
    },
    'a TypeError rejected': async () => {
      throw new TypeError('bug');
    },
  };

  it.each([
    ['an ApiError thrown', false],
    ['an ApiError rejected', false],
    ['a TypeError thrown', true],
    ['a TypeError rejected', true],
  ] as const)('handles %s (logged: %s) and lets nothing escape', async (name, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = guardModel({ state: {}, act: failures[name] });
    const result = model.act();
    await flush();
    // Promise.resolve covers both shapes: a sync throw returns plain undefined, a rejection a
    // promise of undefined.
    await expect(Promise.resolve(result)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(unhandled).toEqual([]);
  });

  it('passes results, arguments and this through, and keeps other properties as they are', async () => {
    const state = { n: 1 };
    const model = guardModel({
      state,
      add(this: { state: { n: number } }, k: number) {
        this.state.n += k;
        return this.state.n;
      },
      async twice(k: number) {
        return k * 2;
      },
    });
    expect(model.state).toBe(state);
    expect(model.add(2)).toBe(3);
    await expect(model.twice(4)).resolves.toBe(8);
    // Each read goes through the proxy, so this holds only because the wrapper is cached per
    // function.
    expect(model.add).toBe(model.add);
  });
});
