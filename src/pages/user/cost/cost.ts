// The coach's bills in three tabs (recharges, withdrawals, consumption), each paged.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { createPagedList } from '@/framework/paged-list';
import type { BillEntry } from '@contract/wallet';

export const BILL_TABS = [
  { title: '充值健康豆', type: '3,4' },
  { title: '提现健康豆', type: '5,6,8' },
  { title: '消费健康豆', type: '-6,-5,-4,-3,-2,-1,0,1,2,7,9' },
] as const;

export const CONSUMPTION_TAB = 2;
export const TAB_ROW_SELECTOR = '.cost__tabs';

const NOTES: Record<number, string> = {
  2: '(未在规定时间内取消)',
  9: '(用户未在规定时间内取消)',
};

/** The description: the record's `use_text` when there is one, else `use` itself. */
export function billDescription(bill: BillEntry): string {
  const use = bill.use;
  if (use && typeof use === 'object') return use.use_text || String(use.use ?? '');
  return String(use ?? '');
}

/** The grey note under a penalty (2) or a compensation (9), else empty. */
export function billNote(bill: BillEntry): string {
  const use = bill.use;
  return use && typeof use === 'object' ? (NOTES[Number(use.use)] ?? '') : '';
}

/** The amount with its currency sign, the minus before the sign: "-￥1.00", never "￥-1.00". */
export function priceText(price: string): string {
  const text = price.trim();
  return text.startsWith('-') ? `-￥${text.slice(1).trim()}` : `￥${text}`;
}

/** Negative amounts are shown red; the text is read, never converted to a number. */
export function isNegative(price: string): boolean {
  return /^\s*-\s*(?=.*[1-9])/.test(price);
}

export function createCostScreen(ctx: ScreenContext) {
  const { api, timers, page, app } = ctx;
  const state = reactive({ TabCur: 0, topHeight: 0 });

  const bills = createPagedList<BillEntry>({
    timers,
    page,
    async fetch(pageNo) {
      const res = await api.get('coach/my_bill/list', {
        type: BILL_TABS[state.TabCur]!.type,
        page: pageNo,
      });
      return isEnvelope(res) && Array.isArray(res.data?.bill) ? res.data.bill : undefined;
    },
  });

  return defineScreen({
    state: reactive({ tabs: state, list: bills.state, CustomBar: app.CustomBar }),
    onLoad: () => bills.loadMore(),
    async onReady(): Promise<void> {
      const rect = await page.queryRect(TAB_ROW_SELECTOR);
      if (rect) state.topHeight = rect.height;
    },
    onReachBottom: () => bills.loadMore(),
    actions: {
      tabSelect(index: number): Promise<void> | void {
        if (index === state.TabCur) return;
        state.TabCur = index;
        // the list empties at once; a late reply for the tab left behind is dropped
        bills.state.items = [];
        return bills.reset();
      },
    },
  });
}
