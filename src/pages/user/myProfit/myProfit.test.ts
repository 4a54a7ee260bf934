/*
 * Mounts the income screen on fake services and checks its two loads: the paged list of lessons
 * with the eight figures above it, and the six-month chart. Both requests leave when the screen
 * loads, so each responder tells them apart by the end of the URL. State read before a flush is
 * what the coach sees while replies are pending; state read after it includes them.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import { readSettings } from '@/settings';
import { createMyProfitScreen } from './myProfit';

const MONTHLY = 'coach/my/income/monthly';

const BASE = readSettings({}).apiBaseUrl;
const entry = (name: string) => ({
  use: { user_avatar: '', user_name: name },
  created_at: '2026-12-22 10:00',
  price: '300.00',
});
const summary = (today: string, list: unknown[]) => ({
  bill: {
    today_course_total: 1,
    today_income: today,
    month_sum: 4,
    month_income: '1200.00',
    course_total: 9,
    income_total: '2700.00',
    today_un_course_total: 2,
    today_un_income: '600.00',
    list,
  },
});

describe('income', () => {
  it('shows "00" before the reply, figures from page 1 only, and stops after an empty page', async () => {
    // Pages 2 and 3 carry 999.99 as today's income, so a later page overwriting the figures would
    // show up in profit_D.
    const pages = [
      summary('300.00', [entry('A'), entry('B')]),
      summary('999.99', [entry('C')]),
      summary('999.99', []),
    ];
    const services = createFakeServices();
    // The monthly request is matched first so that it doesn't use up a page. Once the three pages
    // are gone, a further list request would bring an entry X and break the expected names.
    services.http.respond((req) =>
      req.url.endsWith(MONTHLY)
        ? okReply({ list: [] })
        : okReply(pages.shift() ?? summary('0.00', [entry('X')])),
    );
    const t = mountScreen(createMyProfitScreen, { services });
    expect(Object.values(t.model.state.figures)).toEqual(Array(8).fill('00'));
    await t.flush();
    expect(t.model.state.figures).toEqual({
      lession_D: '1',
      profit_D: '300.00',
      lession_M: '4',
      profit_M: '1200.00',
      lession_A: '9',
      profit_A: '2700.00',
      lession_come: '2',
      profit_come: '600.00',
    });
    // Four reaches cause two requests: page 2 adds C, page 3 comes back empty and ends the list,
    // and the other two ask for nothing.
    for (let i = 0; i < 4; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.model.state.list.items.map((e) => e.use.user_name)).toEqual(['A', 'B', 'C']);
    expect(t.model.state.figures.profit_D).toBe('300.00');
    const asked = services.http.requests
      .map((r) => [r.url.slice(BASE.length), r.data])
      .filter(([url]) => url !== MONTHLY);
    expect(asked).toEqual([
      ['coach/my/income', { page: 1 }],
      ['coach/my/income', { page: 2 }],
      ['coach/my/income', { page: 3 }],
    ]);
  });
});

describe('the six-month chart', () => {
  const month = (m: string, amount: string) => ({ month: m, amount });

  function chartOf(list: unknown) {
    const services = createFakeServices();
    services.http.respond((req) =>
      req.url.endsWith(MONTHLY) ? okReply({ list }) : okReply(summary('0.00', [])),
    );
    // Returned without a flush, so a test can still see the chart before its reply.
    return { t: mountScreen(createMyProfitScreen, { services }), services };
  }

  it('labels the months, the year where it changes, and draws the amounts', async () => {
    const { t, services } = chartOf([
      month('2026-08', '10.00'),
      month('2026-09', '0.00'),
      month('2026-10', '0.00'),
      month('2026-11', '0.00'),
      month('2026-12', '150.50'),
      month('2027-01', '5.05'),
    ]);
    expect(t.model.state.chart.loaded).toBe(false);
    await t.flush();
    expect(services.http.requests.map((r) => r.url.slice(BASE.length))).toContain(MONTHLY);
    expect(t.model.state.chart.empty).toBe(false);
    // 2026-08 has its year as the first bar, 2027-01 because the bar before it is in 2026.
    expect(t.model.state.chart.bars.map((b) => [b.label, b.amount, b.value])).toEqual([
      ['2026年8月', '10.00', 10],
      ['9月', '0.00', 0],
      ['10月', '0.00', 0],
      ['11月', '0.00', 0],
      ['12月', '150.50', 150.5],
      ['2027年1月', '5.05', 5.05],
    ]);
  });

  // Zero amounts and a list without months both count as empty; loaded tells them from a chart
  // still waiting, where empty is false.
  it.each([
    ['six months of zero', Array.from({ length: 6 }, (_, i) => month(`2026-0${i + 1}`, '0.00'))],
    ['an empty list', []],
  ])('draws nothing for %s', async (_case, list) => {
    const { t } = chartOf(list);
    await t.flush();
    expect(t.model.state.chart).toMatchObject({ loaded: true, empty: true });
  });
});
