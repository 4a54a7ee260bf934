/*
 * Runs retryWhileUnavailable on work that would succeed at its third try, to tell errors that are
 * waited out from those that end the start at once.
 */
import { expect, it } from 'vitest';
import { retryWhileUnavailable } from './retry-start';

const failure = (props: Record<string, string>) => Object.assign(new Error('failed'), props);

it.each([
  ['a refused connection', failure({ code: 'ECONNREFUSED' }), 3],
  ['a database starting up', failure({ code: '57P03' }), 3],
  ['a connection time-out', new Error('timeout exceeded when trying to connect'), 3],
  ['a wrong password', failure({ code: '28P01' }), 1],
  ['a broken migration', failure({ code: '42P01' }), 1],
  ['an error of our own', new TypeError('x is undefined'), 1],
])(
  'at start, %s is tried again with a growing wait only while the database is away',
  async (_n, error, attempts) => {
    let tries = 0;
    const waits: number[] = [];
    const result = retryWhileUnavailable(
      async () => {
        if (++tries < 3) throw error;
        return 'started';
      },
      {
        onRetry: (_e, ms) => waits.push(ms),
        // No real time passes; the waits are checked through what onRetry was told.
        sleep: async () => {},
        firstWaitMs: 500,
        maxWaitMs: 800,
      },
    );
    // The very same error object must come out, not a wrapped one.
    if (attempts === 1) await expect(result).rejects.toBe(error);
    else await expect(result).resolves.toBe('started');
    expect(tries).toBe(attempts);
    // The second wait is min(500 * 2, 800) = 800. With one attempt the slice is empty: no wait was
    // announced.
    expect(waits).toEqual([500, 800].slice(0, attempts - 1));
  },
);
