/*
 * Pins the default for `seed`: true with NODE_ENV unset or development, false in production, with
 * SEED "0" or "1" overriding it.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('server settings', () => {
  // In production an empty SEED must give the same false as an absent one.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'development', SEED: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED: '' }, false],
    [{ NODE_ENV: 'production', SEED: '1' }, true],
    [{ NODE_ENV: 'production', SEED: '0' }, false],
  ])('demo data on a new database with %j: %s', (env, seed) => {
    expect(readServerSettings(env).seed).toBe(seed);
  });
});
