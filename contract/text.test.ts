/*
 * Runs one table of mostly emoji strings through both cutting and counting by grapheme.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, graphemeCount } from './text';

describe('grapheme limits', () => {
  it.each([
    ['💪😀🏋️‍♂️', 3, '💪😀🏋️‍♂️', 3],
    ['💪😀🏋️‍♂️', 2, '💪😀', 3],
    ['👨‍👩‍👧‍👦🇨🇳字', 2, '👨‍👩‍👧‍👦🇨🇳', 3],
    ['😀'.repeat(30), 50, '😀'.repeat(30), 30],
    ['é', 1, 'é', 1],
  ])('%j cut to %i is %j; it counts %i', (text, max, cut, count) => {
    expect(cutGraphemes(text, max)).toBe(cut);
    // Counts the uncut text, so a row cut to 2 still expects 3.
    expect(graphemeCount(text)).toBe(count);
  });
});
