/*
 * Checks that filter ranges survive the trip to text and back, that malformed texts name no range,
 * and which numbers lie inside one.
 */
import { describe, expect, it } from 'vitest';
import { inRange, parseRange, rangeText, type Range } from './ranges';

describe('ranges', () => {
  it.each<[Range | '', string]>([
    ['', ''],
    [{ min: 0, max: 200 }, '0-200'],
    [{ min: 5 }, '5-'],
    [{ min: 3, above: true }, '>3'],
    [{ min: 0, max: 0.49 }, '0-0.49'],
  ])('%j travels as %j and back', (range, text) => {
    expect(rangeText(range)).toBe(text);
    expect(parseRange(text)).toEqual(range);
  });

  it.each(['abc', '1-2-3', '-5', '>'])('%j names no range', (text) => {
    expect(parseRange(text)).toBeUndefined();
  });

  // NaN fails `{ min: 0 }` but passes "", because `inRange` answers "" before it looks at the
  // value.
  it.each<[number, Range | '', boolean]>([
    [3, { min: 3, above: true }, false],
    [4, { min: 3, above: true }, true],
    [5, { min: 5 }, true],
    [200, { min: 0, max: 200 }, true],
    [NaN, { min: 0 }, false],
    [NaN, '', true],
  ])('%d in %j: %s', (value, range, inside) => {
    expect(inRange(value, range)).toBe(inside);
  });
});
