/*
 * Checks recharging by Alipay and by WeChat: the amount check in front of both, the order request
 * each one sends, and what is handed to the payment port. The fake server's reply is chosen per
 * test, and the outcome of the payment is set on the fake port before the action runs. Silence
 * matters as much as messages here, so several cases expect empty lists of toasts, dialogs or
 * payments.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, type PaymentOutcome } from '@/platform/payment-port';
import { createPaymentScreen } from './payment';

/**
 * The reply function gets the path without the base address and without a query string.
 */
function mount(reply: (path: string) => HttpReply = () => okReply({})) {
  const t = mountScreen(createPaymentScreen);
  const base = t.settings.apiBaseUrl;
  t.services.http.respond((req) => reply(req.url.slice(base.length).split('?')[0]!));
  // Stored after mounting, so the header expected further down can be right only if the token is
  // read when the request is made.
  t.services.storage.set('token_coach', 'Bearer abc');
  const sent = () =>
    t.services.http.requests.map((r) => [r.method, r.url.slice(base.length), r.data]);
  return { ...t, state: t.model.state, sent };
}

/**
 * A reply with the body exactly as given, for bodies that okReply would not produce.
 */
const plain = (status: number, data: unknown): HttpReply => ({
  statusCode: status,
  header: {},
  data,
});

describe('recharge amount check', () => {
  // Several of these would pass a plain number conversion: '1e3' reads as 1000, '0x10' as 16, ' 5'
  // as 5, and parseFloat takes '50abc' for 50. '1.234' has one decimal too many.
  it.each(['', '0', '0.00', '-5', 'abc', '1e3', '0x10', ' 5', 'Infinity', '50abc', '1.234'])(
    '%j: the dialog, the sheet closed, nothing sent, on either channel',
    async (price) => {
      // A fresh screen for each channel, so the dialog and request lists start empty both times.
      for (const channel of ['goAliPay', 'goWechatPay'] as const) {
        const t = mount();
        // Opened first so that the closed sheet is a real change.
        t.model.showModal();
        t.model.setPrice(price);
        await t.model[channel]();
        expect(t.state.modalName).toBe('');
        expect(t.ui.modals).toEqual([{ title: '提示', content: '请输入正确金额！' }]);
        // Also shows that opening this screen sends no request of its own.
        expect(t.sent()).toEqual([]);
      }
    },
  );
});

describe('Alipay recharge', () => {
  // A failed payment expects no toast, unlike a cancelled one, which has its own text.
  it.each<[string, PaymentOutcome, object[]]>([
    ['paid', { ok: true }, [{ title: '充值成功！', icon: 'success', duration: 2000 }]],
    [
      'cancelled',
      { ok: false, code: PAYMENT_CANCELLED },
      [{ title: '取消了充值', icon: 'none', duration: 2000 }],
    ],
    ['failed', { ok: false, code: PAYMENT_FAILED }, []],
  ])('sends the typed text, pays the order string; %s', async (_name, outcome, toasts) => {
    const t = mount(() => okReply({ body: 'out_trade_no=R1&total_amount=50.5' }));
    t.services.payment.paymentOutcome = outcome;
    t.model.showModal();
    t.model.setPrice('50.5');
    // Left unawaited so the next check sees the state before any reply has been handled.
    const done = t.model.goAliPay();
    // the sheet closes without waiting for the reply
    expect(t.state.modalName).toBe('');
    await done;
    // The amount goes out as the text '50.5', neither converted to a number nor padded to '50.50'.
    expect(t.sent()).toEqual([['POST', 'pay/ali', { price: '50.5' }]]);
    expect(t.services.payment.payments).toEqual([
      { provider: 'alipay', orderInfo: 'out_trade_no=R1&total_amount=50.5' },
    ]);
    expect(t.ui.toasts).toEqual(toasts);
  });

  it('a refused order starts no payment', async () => {
    // Status 200 with code 0: the refusal sits in the body, so 60000 passed the screen's own check
    // and it is the server that sets this limit.
    const t = mount(() => plain(200, { code: 0, msg: '单次充值不能超过50000.00健康豆' }));
    t.model.setPrice('60000');
    await t.model.goAliPay();
    expect(t.services.payment.payments).toEqual([]);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['单次充值不能超过50000.00健康豆']);
  });
});

describe('WeChat recharge, the direct order request', () => {
  it('goes with exactly the token and app-version and pays the order information', async () => {
    // An object this time, where Alipay gets a string; it must reach the payment port with the
    // same content.
    const orderInfo = { appid: 'sandbox', prepayid: 'W1' };
    const t = mount(() => okReply({ orderInfo }));
    t.model.setPrice('50');
    await t.model.goWechatPay();
    const req = t.services.http.last()!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${t.settings.apiBaseUrl}coach/pay/wx`);
    expect(req.data).toEqual({ price: '50' });
    // Compares the whole header set, so an additional header with a value would fail as well.
    expect(req.header).toEqual({ Authorization: 'Bearer abc', 'app-version': '1' });
    expect(t.services.payment.payments).toEqual([{ provider: 'wxpay', orderInfo }]);
  });

  // Four ways to get no usable order: two error statuses, a body that is text, and a success that
  // lacks orderInfo.
  it.each([
    ['401', plain(401, { msg: 'unauthorised' })],
    ['500', plain(500, { message: 'boom', line: 3 })],
    ['non-JSON', plain(200, '<html>502</html>')],
    ['no orderInfo', okReply({})],
  ])('a %s reply ends silently, with no dialog and the token kept', async (_name, reply) => {
    // Each reply also carries another token in its header, so the last check fails if this request
    // ever stores what comes back.
    const t = mount(() => ({ ...reply, header: { authorization: 'Bearer other' } }));
    t.model.setPrice('50');
    await t.model.goWechatPay();
    expect(t.services.payment.payments).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
    expect(t.services.storage.get('token_coach')).toBe('Bearer abc');
  });
});
