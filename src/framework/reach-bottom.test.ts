import { describe, expect, it } from 'vitest';
import { createReachBottom } from './reach-bottom';

describe('reaching the bottom', () => {
  it('fires once per arrival, again after the content grows or the coach scrolls away', () => {
    const rb = createReachBottom(50);
    const at = (scrollTop: number, scrollHeight = 1000) =>
      rb.check({ scrollTop, clientHeight: 600, scrollHeight });
    expect(at(100)).toBe(false);
    expect(at(360)).toBe(true); // 40 px from the bottom
    expect(at(380)).toBe(false);
    expect(at(400)).toBe(false);
    // the next page arrived: the same position is no longer the bottom, the next arrival fires
    expect(at(400, 1400)).toBe(false);
    expect(at(790, 1400)).toBe(true);
    // up and down again
    expect(at(500, 1400)).toBe(false);
    expect(at(800, 1400)).toBe(true);
    // content grew but still ends within reach (a short page): that counts as a new arrival
    expect(at(800, 1420)).toBe(true);
  });
});
