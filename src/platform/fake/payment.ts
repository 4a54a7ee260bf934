/*
 * Stands in for the payment sheet and the two sign-ins without any outside service. Each call is
 * noted first and then resolves with whatever outcome field is set at that moment. Outcomes are
 * not used up: one assignment answers all later calls until it is replaced.
 */
import {
  PAYMENT_CANCELLED,
  type AlipayAuthResult,
  type PaymentOutcome,
  type PaymentPort,
  type PaymentRequest,
  type WeixinLoginOutcome,
} from '../payment-port';

/** Payments as the tests script them: every call is recorded and answered with the set outcome. */
export class FakePayment implements PaymentPort {
  readonly payments: PaymentRequest[] = [];
  readonly alipayLogins: Array<{ authInfo: string; appScheme: string }> = [];
  weixinLogins = 0;
  paymentOutcome: PaymentOutcome = { ok: true };
  alipayResult: AlipayAuthResult = { code: 0, data: { authCode: 'ali-auth-code' } };
  weixinOutcome: WeixinLoginOutcome = {
    ok: true,
    authResult: { access_token: 'wx-access-token', openid: 'wx-openid' },
  };

  /** The coach cancels every sheet from now on. */
  cancelAll(): void {
    // Alipay reports a cancel through `code` with no `authCode`, while the other two use `ok:
    // false`.
    this.paymentOutcome = { ok: false, code: PAYMENT_CANCELLED };
    this.alipayResult = { code: PAYMENT_CANCELLED, data: {} };
    this.weixinOutcome = { ok: false, code: PAYMENT_CANCELLED };
  }

  async requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
    this.payments.push(request);
    return this.paymentOutcome;
  }

  async alipayLogin(options: { authInfo: string; appScheme: string }): Promise<AlipayAuthResult> {
    this.alipayLogins.push({ ...options });
    return this.alipayResult;
  }

  async weixinLogin(): Promise<WeixinLoginOutcome> {
    this.weixinLogins += 1;
    return this.weixinOutcome;
  }
}
