/*
 * Tests the bills screen through its requests and list state, and its text helpers with plain
 * values. The local mount records the data of each request, so paging and tab switches show as a
 * sequence of type and page. Replies may be promises, which lets a test decide the order in which
 * they arrive.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import type { HttpReply, HttpRequest } from '@/platform/ports';
import type { BillEntry } from '@contract/wallet';
import { billDescription, billNote, createCostScreen, isNegative, priceText } from './cost';

/**
 * With use as a plain string, the entry takes the simple path through billDescription and never
 * has a note.
 */
const bill = (price: string, use: BillEntry['use'] = '充值'): BillEntry => ({
  price,
  created_at: '2026-12-22 10:00',
  type: '支付宝充值',
  use,
});
/**
 * The other shape of use: a record with a code and a text that may be empty.
 */
const record = (code: number, text = '') => ({
  use: code,
  use_text: text,
  user_name: '',
  place_name: '',
});

function mount(reply: (req: HttpRequest) => HttpReply | Promise<HttpReply>) {
  const services = createFakeServices();
  services.http.respond(reply);
  const t = mountScreen(createCostScreen, { services });
  const asked = () => services.http.requests.map((r) => r.data);
  return { ...t, asked, items: () => t.model.state.list.items };
}

describe('bills', () => {
  it('pages a tab, stops after an empty page, and a tab switch starts again', async () => {
    const t = mount((req) => okReply({ bill: req.data!.page === 1 ? [bill('1.00')] : [] }));
    await t.flush();
    t.reachBottom();
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.asked()).toEqual([
      { type: '3,4', page: 1 },
      { type: '3,4', page: 2 },
    ]);
    // Tab 0 is already selected, so tapping it again must not send anything.
    await t.model.tabSelect(0);
    expect(t.asked()).toHaveLength(2);
    await t.model.tabSelect(2);
    expect(t.asked().slice(-1)).toEqual([{ type: '-6,-5,-4,-3,-2,-1,0,1,2,7,9', page: 1 }]);
  });

  it('drops a reply for a tab that is no longer selected', async () => {
    const waiting: Array<(r: HttpReply) => void> = [];
    const t = mount(() => new Promise((resolve) => waiting.push(resolve)));
    await t.flush();
    const switching = t.model.tabSelect(1);
    // The old tab's bills disappear at the tap, before any reply has come.
    expect(t.items()).toEqual([]);
    // The new tab's reply arrives first and the old tab's second, so a list that took the latest
    // arrival would end with 50.00.
    waiting[1]!(okReply({ bill: [bill('-20.00')] }));
    waiting[0]!(okReply({ bill: [bill('50.00')] }));
    await switching;
    await t.flush();
    expect(t.items().map((b) => b.price)).toEqual(['-20.00']);
  });

  // An empty use_text falls back to the code, hence "4"; only codes 2 and 9 carry a note.
  it.each([
    [bill('1.00', '微信充值'), '微信充值', ''],
    [bill('1.00', record(4, '微信充值')), '微信充值', ''],
    [bill('1.00', record(4)), '4', ''],
    [bill('-30.00', record(2, '预约违约扣款')), '预约违约扣款', '(未在规定时间内取消)'],
    [bill('20.00', record(9, '预约违约补偿')), '预约违约补偿', '(用户未在规定时间内取消)'],
  ])('%j reads %j with the note %j', (entry, description, note) => {
    expect(billDescription(entry)).toBe(description);
    expect(billNote(entry)).toBe(note);
  });

  // A minus alone is not enough: "-0.00" has no digit from 1 to 9 and so is not red.
  it.each([
    ['-20.00', true],
    ['-0.01', true],
    ['0.00', false],
    ['-0.00', false],
    ['20.00', false],
  ])('%s is red: %s', (price, red) => {
    expect(isNegative(price)).toBe(red);
  });
});

describe('amounts', () => {
  // Leading spaces are trimmed first, otherwise the minus in " -20.00" would end up behind the
  // currency sign.
  it.each([
    ['50.00', '￥50.00'],
    ['-1.00', '-￥1.00'],
    [' -20.00', '-￥20.00'],
  ])('%j reads %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
