/*
 * Checks that versions compare as numbers per segment; `Math.sign` is needed because "1.0.100"
 * against "1.0.52" returns 48.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.0.100', '1.0.52', 1],
    ['1.0.52', '1.0.100', -1],
    ['1.0.52', '1.0.52', 0],
    ['1.0', '1.0.0', 0],
    ['2.0', '1.9.99', 1],
    ['1.10', '1.9', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
