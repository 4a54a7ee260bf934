/*
 * Checks that a lazy port loads its implementation on the first call, shares that load between
 * calls, and can recover from a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy-port';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazyPort', () => {
  it('loads once, on the first call, and passes arguments and results through', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({
      greet: async (name) => `你好 ${name}`,
      count: async () => 3,
    }));
    const port = lazyPort(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share one pending promise.
    await expect(Promise.all([port.greet('李明'), port.count()])).resolves.toEqual([
      '你好 李明',
      3,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    // Fails once, then succeeds. The second `greet` works only because a failed load is forgotten
    // rather than kept.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async () => 'ok', count: async () => 0 });
    const port = lazyPort(load, { greet: true, count: true });
    await expect(port.greet('x')).rejects.toThrow('offline');
    await expect(port.greet('x')).resolves.toBe('ok');
  });
});
