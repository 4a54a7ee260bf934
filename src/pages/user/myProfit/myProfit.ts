// The coach's income: lessons and beans today, this month, in all and still to come, and the
// beans earned per lesson, page by page, under a chart of the last six months.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { createPagedList } from '@/framework/paged-list';
import type { IncomeEntry, IncomeSummary } from '@contract/wallet';
import { monthBars, noIncome, type MonthBar } from './monthly-income';

/** What each figure shows before the first reply. */
export const FIGURE_PLACEHOLDER = '00';

const FIGURES = {
  lession_D: 'today_course_total',
  profit_D: 'today_income',
  lession_M: 'month_sum',
  profit_M: 'month_income',
  lession_A: 'course_total',
  profit_A: 'income_total',
  lession_come: 'today_un_course_total',
  profit_come: 'today_un_income',
} as const satisfies Record<string, keyof IncomeSummary>;

export type Figure = keyof typeof FIGURES;

export function createMyProfitScreen(ctx: ScreenContext) {
  const { api, timers, page } = ctx;
  const figures = reactive(
    Object.fromEntries(Object.keys(FIGURES).map((key) => [key, FIGURE_PLACEHOLDER])) as Record<
      Figure,
      string
    >,
  );

  const entries = createPagedList<IncomeEntry>({
    timers,
    page,
    async fetch(pageNo) {
      const res = await api.get('coach/my/income', { page: pageNo });
      if (!isEnvelope(res) || !res.data?.bill) return undefined;
      const summary = res.data.bill;
      // only the first page carries the figures the coach sees
      if (pageNo === 1)
        for (const [figure, field] of Object.entries(FIGURES) as Array<
          [Figure, keyof IncomeSummary]
        >)
          figures[figure] = String(summary[field]);
      return summary.list ?? [];
    },
  });

  const chart = reactive({ bars: [] as MonthBar[], empty: false, loaded: false });
  async function loadChart(): Promise<void> {
    const res = await api.get('coach/my/income/monthly');
    if (!isEnvelope(res) || !Array.isArray(res.data?.list)) return;
    chart.bars = monthBars(res.data.list);
    chart.empty = noIncome(chart.bars);
    chart.loaded = true;
  }

  return defineScreen({
    state: reactive({ figures, list: entries.state, chart }),
    onLoad: () => Promise.all([entries.loadMore(), loadChart()]),
    onReachBottom: () => entries.loadMore(),
  });
}
