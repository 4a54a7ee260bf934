// Health beans on the wire: text with two decimals ("150.50"), counted as integer hundredths.
// Amounts are read by a decimal pattern on the text, never by Number(): "1e3", "0x10", " 5",
// "Infinity" and "50abc" are not amounts.

export const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

/** Longest integer part read at all; far above any limit, well inside a safe integer. */
const MAX_INTEGER_DIGITS = 12;

export type AmountCheck =
  { ok: true; cents: number } | { ok: false; reason: 'format' | 'zero' | 'too-large' };

/** A positive amount of beans in hundredths, at most `maxCents`. */
export function parseAmount(text: unknown, maxCents: number): AmountCheck {
  if (typeof text !== 'string' || !AMOUNT_PATTERN.test(text))
    return { ok: false, reason: 'format' };
  const [whole = '', fraction = ''] = text.split('.');
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_INTEGER_DIGITS) return { ok: false, reason: 'too-large' };
  const cents = Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
  if (cents === 0) return { ok: false, reason: 'zero' };
  if (cents > maxCents) return { ok: false, reason: 'too-large' };
  return { ok: true, cents };
}

/** Hundredths as beans with two decimals: 15050 → "150.50", -2000 → "-20.00". */
export function formatBeans(cents: number | bigint): string {
  const value = BigInt(cents);
  const sign = value < 0n ? '-' : '';
  const size = value < 0n ? -value : value;
  return `${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}

/** Whether the text is an amount above zero (however large: the server judges the limit). */
export function isPositiveAmount(text: unknown): boolean {
  const check = parseAmount(text, Number.MAX_SAFE_INTEGER);
  return check.ok || check.reason === 'too-large';
}
