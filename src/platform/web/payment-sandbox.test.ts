/*
 * These tests run the sandbox payment port against a scripted HTTP fake and a presenter that gives
 * one fixed answer. Each flow is checked from three sides: the outcome returned, the sheet shown
 * and the server paths called in order. The path lists matter as much as the outcomes, because
 * they prove that a refused or cancelled step stops the calls that would follow it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, okReply } from '../fake';
import type { HttpReply } from '../ports';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, type SandboxSheet } from '../payment-port';
import { createSandboxPayment, orderNumberOf } from './payment-sandbox';

const BASE = 'http://127.0.0.1:8080/api/';
/**
 * The HTTP status is 200 on purpose: a refusal is recognised by the code in the body, not by the
 * status.
 */
const refused: HttpReply = { statusCode: 200, header: {}, data: { code: 0, msg: '订单已失效' } };

/**
 * The answer stands for the coach's choice on every sheet. Replies are keyed by the path after
 * BASE, and a path without an entry gets the plain okReply(), which the port takes as accepted.
 */
function setup(answer: boolean, replies: Record<string, HttpReply> = {}) {
  const http = new FakeHttp();
  http.respond((req) => replies[req.url.slice(BASE.length)] ?? okReply());
  const sheets: SandboxSheet[] = [];
  const payment = createSandboxPayment({
    http,
    apiBaseUrl: BASE,
    authorization: () => 'Bearer t1',
    present: async (sheet) => {
      sheets.push(sheet);
      return answer;
    },
  });
  const paths = () => http.requests.map((r) => r.url.slice(BASE.length));
  return { http, sheets, payment, paths };
}

const order = okReply({ order_no: 'R42', price: '50.00' });

describe('sandbox payment', () => {
  // The last two rows swap the shapes, an object for alipay and a string for wxpay; a mismatch
  // gives an empty string instead of an exception.
  it.each([
    [
      { provider: 'alipay', orderInfo: 'app_id=sandbox&out_trade_no=R42&total_amount=50.00' },
      'R42',
    ],
    [{ provider: 'wxpay', orderInfo: { appid: 'sandbox', prepayid: 'W7' } }, 'W7'],
    [{ provider: 'alipay', orderInfo: { out_trade_no: 'R42' } }, ''],
    [{ provider: 'wxpay', orderInfo: 'prepayid=W7' }, ''],
  ] as const)('finds the order number in %j', (request, expected) => {
    expect(orderNumberOf(request)).toBe(expected);
  });

  it('shows the stored order, and on confirm settles it on the server with the token', async () => {
    const { payment, sheets, paths, http } = setup(true, { 'sandbox/pay/order': order });
    // The amount here deliberately differs from the stored 50.00, so the sheet can only pass by
    // showing the server's order.
    const outcome = await payment.requestPayment({
      provider: 'alipay',
      orderInfo: 'out_trade_no=R42&total_amount=9999.00',
    });
    expect(outcome).toEqual({ ok: true });
    expect(sheets[0]!.title).toBe('支付宝支付（沙箱）');
    // the amount shown is the server's, not the one in the order string
    expect(sheets[0]!.rows).toContainEqual({ label: '金额', value: '￥50.00' });
    expect(sheets[0]!.note).toContain('沙箱');
    expect(paths()).toEqual(['sandbox/pay/order', 'sandbox/pay/confirm']);
    expect(http.last()!.data).toEqual({ order_no: 'R42' });
    expect(http.last()!.header.Authorization).toBe('Bearer t1');
  });

  // Each row holds the coach's answer, the replies that differ, the outcome and the exact calls.
  // An unknown order stops after the lookup, so neither confirm nor cancel is sent for it.
  it.each([
    [
      'cancelled',
      false,
      {},
      { ok: false, code: PAYMENT_CANCELLED },
      ['sandbox/pay/order', 'sandbox/pay/cancel'],
    ],
    [
      'refused on confirm',
      true,
      { 'sandbox/pay/confirm': refused },
      { ok: false, code: PAYMENT_FAILED },
      ['sandbox/pay/order', 'sandbox/pay/confirm'],
    ],
    [
      'unknown order',
      true,
      { 'sandbox/pay/order': refused },
      { ok: false, code: PAYMENT_FAILED },
      ['sandbox/pay/order'],
    ],
  ])('a payment %s fails with its code', async (_name, answer, replies, outcome, calls) => {
    // The row's replies are spread last so that the "unknown order" row can replace the good order
    // with a refusal.
    const { payment, paths } = setup(answer, { 'sandbox/pay/order': order, ...replies });
    await expect(
      payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'R42' } }),
    ).resolves.toEqual(outcome);
    expect(paths()).toEqual(calls);
  });

  it('hands out the authorisation codes the sandbox issued, nothing when cancelled', async () => {
    const agreed = setup(true, {
      'sandbox/ali/authorize': okReply({ auth_code: 'A1' }),
      'sandbox/wx/authorize': okReply({ access_token: 'T1', openid: 'O1' }),
    });
    await expect(
      agreed.payment.alipayLogin({ authInfo: 'target_id=x', appScheme: 's' }),
    ).resolves.toEqual({ code: 0, data: { authCode: 'A1' } });
    // Only authInfo travels to the server, renamed to auth_info; appScheme is not sent.
    expect(agreed.http.requests[0]!.data).toEqual({ auth_info: 'target_id=x' });
    await expect(agreed.payment.weixinLogin()).resolves.toEqual({
      ok: true,
      authResult: { access_token: 'T1', openid: 'O1' },
    });

    const cancelled = setup(false);
    await expect(cancelled.payment.alipayLogin({ authInfo: 'x', appScheme: 's' })).resolves.toEqual(
      { code: PAYMENT_CANCELLED, data: {} },
    );
    await expect(cancelled.payment.weixinLogin()).resolves.toEqual({
      ok: false,
      code: PAYMENT_CANCELLED,
    });
    // Declining the sheet must end both logins before any request leaves the page.
    expect(cancelled.http.requests).toEqual([]);
  });
});
