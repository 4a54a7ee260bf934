/*
 * Drives the withdrawal screen through its actions and checks the order of a payout: amount check,
 * authorisation, then the withdrawal request. An amount refused on the screen shows as a toast,
 * the server's answer as a modal, and the recorded requests prove what was or wasn't sent.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import { readSettings } from '@/settings';
import type { HttpReply } from '@/platform/ports';
import { createGetMoneyScreen } from './getMoney';

const center = okReply({ detail: { avatar: '', name: '李明', experience: 5, doug: '150.50' } });

function mount(replies: Record<string, HttpReply> = {}) {
  const services = createFakeServices();
  const base = readSettings({}).apiBaseUrl;
  // Replies are keyed by the path after the base URL; a path without one gets an empty envelope,
  // which leaves the balance unset.
  services.http.respond((req) => replies[req.url.slice(base.length)] ?? okReply({}));
  const t = mountScreen(createGetMoneyScreen, { services });
  const sent = () => t.services.http.requests.map((r) => [r.url.slice(base.length), r.data]);
  return { ...t, state: t.model.state, sent };
}

describe('withdrawal', () => {
  it('"全部金额" before the balance arrived leaves the amount empty, after it takes doug verbatim', async () => {
    // The balance request is still pending here, so the first allMoney copies an empty string.
    const t = mount({ 'coach/personal/center': center });
    t.model.allMoney();
    expect(t.state.price).toBe('');
    await t.flush();
    t.model.allMoney();
    expect(t.state.price).toBe('150.50');
  });

  it.each([
    ['getPayment', '请输入提现金额！'],
    ['goWechatPay', '请输入提现金额'],
  ] as const)('%s refuses an empty amount with %j and sends nothing', async (action, text) => {
    const t = mount();
    await t.flush();
    // Counted after the flush, so the balance request made on show is already included.
    const before = t.sent().length;
    t.model.showModal();
    await t.model[action]();
    expect(t.state.modalName).toBe('');
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }]);
    expect(t.sent().length).toBe(before);
  });

  // 50000.01 exceeds both the limit and the balance of 150.50, yet the limit's text is expected:
  // that check comes first. 150.51 is over the balance by 0.01.
  it.each([
    ['abc', '请输入正确金额'],
    ['0', '请输入正确金额'],
    ['-5', '请输入正确金额'],
    ['1e3', '请输入正确金额'],
    ['12.345', '请输入正确金额'],
    ['50000.01', '单次提现不能超过50000.00健康豆'],
    ['150.51', '余额不足，当前可提现150.50健康豆'],
  ])('%j is refused with %j before any authorisation, on either channel', async (price, text) => {
    // A fresh mount for each channel keeps the first one's toast and requests out of the second's
    // counts.
    for (const action of ['getPayment', 'goWechatPay'] as const) {
      const t = mount({ 'coach/personal/center': center });
      await t.flush();
      const before = t.sent().length;
      t.model.setPrice(price);
      t.model.showModal();
      await t.model[action]();
      expect(t.state.modalName).toBe('');
      expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
      expect(t.sent().length).toBe(before);
      expect(t.services.payment.alipayLogins).toEqual([]);
      expect(t.services.payment.weixinLogins).toBe(0);
    }
  });

  it('Alipay: authorises with the server string and app scheme, sends the code and shows msg', async () => {
    // data is replaced as a whole because the modal shows the envelope's own msg.
    const t = mount({
      'coach/ali/auth': okReply({ authInfo: 'apiname=auth&target_id=T' }),
      'coach/personal_center/withdraw_ali': {
        ...okReply({}),
        data: { code: 1, msg: '提现成功', data: {} },
      },
    });
    t.services.payment.alipayResult = { code: 0, data: { authCode: 'A9' } };
    // the balance is not known yet: the server judges it
    t.model.setPrice('20');
    await t.model.getPayment();
    expect(t.services.payment.alipayLogins).toEqual([
      { authInfo: 'apiname=auth&target_id=T', appScheme: 'wyuqxc749112432' },
    ]);
    // The last request is the payout, after those for the balance and the authorisation; the price
    // goes out as the typed text, not as a number.
    expect(t.sent().slice(-1)).toEqual([
      ['coach/personal_center/withdraw_ali', { code: 'A9', price: '20' }],
    ]);
    expect(t.ui.modals).toEqual([{ content: '提现成功' }]);
  });

  it('WeChat: sends access_token and openid as open_id', async () => {
    const t = mount();
    t.model.setPrice('20');
    await t.model.goWechatPay();
    expect(t.sent().slice(-1)).toEqual([
      [
        'coach/personal_center/withdraw_wx',
        { access_token: 'wx-access-token', open_id: 'wx-openid', price: '20' },
      ],
    ]);
  });

  it('a cancelled authorisation on either channel ends without a message or a withdrawal', async () => {
    // authInfo has to be a string here, or getPayment would stop before the login and the
    // cancellation would go untested.
    const t = mount({ 'coach/ali/auth': okReply({ authInfo: 'x' }) });
    t.services.payment.cancelAll();
    t.model.setPrice('20');
    await t.model.getPayment();
    await t.model.goWechatPay();
    // The request for authInfo is still expected, so just the withdrawal paths are ruled out.
    expect(t.sent().map(([path]) => path)).not.toContainEqual(expect.stringContaining('withdraw'));
    expect([...t.ui.toasts, ...t.ui.modals]).toEqual([]);
  });
});
