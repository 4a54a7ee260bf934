/*
 * Checks how sameTurnBatch groups calls, using a doubler that records each key list it receives.
 * The cases cover one shared batch, splitting at the limit, and a failure that reaches every
 * caller without blocking later batches.
 */
import { describe, expect, it } from 'vitest';
import { sameTurnBatch } from './same-turn-batch';

/** A batched doubler that records the batches it was asked. */
function doubler(maxBatch: number, fail = false) {
  const batches: number[][] = [];
  const double = sameTurnBatch(async (keys: number[]) => {
    // Recorded before the failure is thrown, so failed batches can be counted too.
    batches.push(keys);
    if (fail) throw new Error('database down');
    return keys.map((k) => k * 2);
  }, maxBatch);
  return { double, batches };
}

describe('sameTurnBatch', () => {
  it('answers the calls of one turn with one call, each with its own value', async () => {
    const { double, batches } = doubler(10);
    expect(await Promise.all([double(1), double(2), double(1)])).toEqual([2, 4, 2]);
    // The repeated key 1 is sent twice: keys are not merged, and answers are matched by position.
    expect(batches).toEqual([[1, 2, 1]]);
    // a later turn starts a new batch: nothing is kept from the last one
    expect(await double(3)).toBe(6);
    expect(batches).toEqual([[1, 2, 1], [3]]);
  });

  it('sends a full batch at once and the rest in the next', async () => {
    const { double, batches } = doubler(2);
    expect(await Promise.all([1, 2, 3, 4, 5].map(double))).toEqual([2, 4, 6, 8, 10]);
    // Calls 2 and 4 fill a batch and send it immediately; 5 waits for the check phase.
    expect(batches).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('rejects every call of a failed batch, and the next batch is asked again', async () => {
    const { double, batches } = doubler(10, true);
    const results = await Promise.allSettled([double(1), double(2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(double(3)).rejects.toThrow('database down');
    expect(batches).toEqual([[1, 2], [3]]);
  });
});
