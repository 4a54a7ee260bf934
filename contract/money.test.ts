/*
 * Checks bean amounts in both directions: text read into integer hundredths, hundredths written as
 * text, and the round trip between them. The parser cases share a limit of 5,000,000 hundredths.
 */
import { describe, expect, it } from 'vitest';
import { formatBeans, parseAmount } from './money';

describe('parseAmount', () => {
  it.each([
    ['50', 5000],
    ['0.01', 1],
    ['150.5', 15050],
    ['150.50', 15050],
    ['007.10', 710],
    ['50000.00', 5_000_000],
  ])('reads %j as %i hundredths', (text, cents) => {
    expect(parseAmount(text, 5_000_000)).toEqual({ ok: true, cents });
  });

  // "50000.01" is 5,000,001 hundredths, one over the limit, while the twenty-digit text is refused
  // by its length before any conversion. The full-width digit fails because `\d` matches ASCII
  // digits only.
  it.each([
    ['', 'format'],
    [' 5', 'format'],
    ['5 ', 'format'],
    ['-5', 'format'],
    ['1e3', 'format'],
    ['0x10', 'format'],
    ['Infinity', 'format'],
    ['NaN', 'format'],
    ['50abc', 'format'],
    ['1.234', 'format'],
    ['1.', 'format'],
    ['.5', 'format'],
    ['1,000', 'format'],
    ['５', 'format'],
    [50, 'format'],
    [null, 'format'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['50000.01', 'too-large'],
    ['99999999999999999999', 'too-large'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(parseAmount(text, 5_000_000)).toEqual({ ok: false, reason });
  });
});

describe('formatBeans', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [15050, '150.50'],
    [-2000, '-20.00'],
    [-5, '-0.05'],
    [9_007_199_254_740_993n, '90071992547409.93'],
  ])('%s → %s', (cents, text) => {
    expect(formatBeans(cents)).toBe(text);
  });

  it('gives back what the parser reads', () => {
    // Zero and negatives are left out because the parser refuses them.
    for (const cents of [1, 99, 100, 12345, 5_000_000]) {
      expect(parseAmount(formatBeans(cents), 5_000_000)).toEqual({ ok: true, cents });
    }
  });
});
