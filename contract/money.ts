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

/** Largest recharge and withdrawal at once, hundredths of a bean. */
export const RECHARGE_MAX_CENTS = 5_000_000;
export const WITHDRAWAL_MAX_CENTS = 5_000_000;

export const AMOUNT_INVALID_MSG = '请输入正确金额';

export const amountTooLargeMsg = (maxCents: number, what: string) =>
  `单次${what}不能超过${formatBeans(maxCents)}健康豆`;

/** `balance`: beans with two decimals. */
export const balanceTooLowMsg = (balance: string) => `余额不足，当前可提现${balance}健康豆`;

/**
 * Why a withdrawal of `price` from `balance` (both beans as text) is refused, or undefined: the
 * server's own words, so the device can say them before anything is authorised.
 */
export function withdrawalRefusal(price: string, balance: string): string | undefined {
  const asked = parseAmount(price, WITHDRAWAL_MAX_CENTS);
  if (!asked.ok) {
    return asked.reason === 'too-large'
      ? amountTooLargeMsg(WITHDRAWAL_MAX_CENTS, '提现')
      : AMOUNT_INVALID_MSG;
  }
  // a balance not known yet is left to the server
  if (!AMOUNT_PATTERN.test(balance)) return undefined;
  const held = parseAmount(balance, Number.MAX_SAFE_INTEGER);
  const heldCents = held.ok ? held.cents : 0;
  return asked.cents > heldCents ? balanceTooLowMsg(balance) : undefined;
}
