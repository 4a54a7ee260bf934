// The income chart's figures: six months of lesson credits as bars, labelled by month.
import type { MonthlyIncome } from '@contract/wallet';
import { AMOUNT_PATTERN } from '@contract/money';

export const NO_INCOME_TEXT = '近6个月暂无收入';

export interface MonthBar {
  /** "YYYY-MM", as sent. */
  month: string;
  /** "7月"; with the year where the year changes or at the first bar. */
  label: string;
  /** The amount as sent, for reading out. */
  amount: string;
  /** Beans, for drawing only. */
  value: number;
}

function beans(text: string): number {
  const negative = text.startsWith('-');
  const size = negative ? text.slice(1) : text;
  if (!AMOUNT_PATTERN.test(size)) return 0;
  return negative ? -Number(size) : Number(size);
}

export function monthBars(list: readonly MonthlyIncome[]): MonthBar[] {
  return list
    .filter((m) => typeof m?.month === 'string' && /^\d{4}-\d{2}$/.test(m.month))
    .map((m, i, all) => {
      const [year, month] = m.month.split('-');
      const newYear = i === 0 || all[i - 1]!.month.slice(0, 4) !== year;
      const amount = typeof m.amount === 'string' ? m.amount : '0.00';
      return {
        month: m.month,
        label: `${newYear ? `${year}年` : ''}${Number(month)}月`,
        amount,
        value: beans(amount),
      };
    });
}

/** Nothing to draw: no month earned anything. */
export function noIncome(bars: readonly MonthBar[]): boolean {
  return bars.every((b) => b.value === 0);
}
