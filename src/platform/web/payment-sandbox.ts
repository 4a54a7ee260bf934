// Payments in this build: no real provider. A sheet tells the coach plainly that this is a
// sandbox, shows the order as the server stored it, and the server's sandbox channel settles it.
import type { HttpPort } from '../ports';
import {
  PAYMENT_CANCELLED,
  PAYMENT_FAILED,
  type AlipayAuthResult,
  type PaymentOutcome,
  type PaymentPort,
  type PaymentProvider,
  type PaymentRequest,
  type SandboxPresenter,
  type WeixinLoginOutcome,
} from '../payment-port';

/**
 * What the sandbox needs from outside. The token is a function because it is read again for each
 * request, so a sign-in that changes later is picked up.
 */
export interface SandboxPaymentOptions {
  http: HttpPort;
  /** Ends with "/api/". */
  apiBaseUrl: string;
  /** The stored sign-in token, sent as is. */
  authorization: () => string;
  /**
   * Shows a sheet and resolves to true only when the coach confirms; a false answer is treated as
   * a cancel.
   */
  present: SandboxPresenter;
}

export const SANDBOX_PAY_NOTE = '这是支付沙箱：不会发生真实付款，确认后健康豆直接记入余额。';
export const SANDBOX_AUTH_NOTE = '这是授权沙箱：不会连接真实账户，提现款项只转入沙箱账户。';

const PROVIDER_TITLES: Record<PaymentProvider, string> = {
  alipay: '支付宝支付（沙箱）',
  wxpay: '微信支付（沙箱）',
};

/**
 * The two fields the payment sheet shows, both checked to be strings before an order is accepted.
 */
interface StoredOrder {
  order_no: string;
  price: string;
}

/**
 * Result of a server call with every kind of failure folded into one case, so callers check ok and
 * need no try/catch.
 */
type Answer = { ok: true; data: Record<string, unknown> } | { ok: false };

/** The order number inside what the server handed out for the provider. */
export function orderNumberOf(request: PaymentRequest): string {
  const { provider, orderInfo } = request;
  if (provider === 'alipay') {
    // For "app_id=sandbox&out_trade_no=R42&total_amount=50.00" this gives "R42"; a string without
    // out_trade_no gives an empty string. The amount in it is ignored.
    return typeof orderInfo === 'string'
      ? (new URLSearchParams(orderInfo).get('out_trade_no') ?? '')
      : '';
  }
  // For wxpay the prepayid serves as the order number, so { prepayid: 'W7' } gives "W7".
  if (orderInfo && typeof orderInfo === 'object') {
    const prepayId = (orderInfo as { prepayid?: unknown }).prepayid;
    return typeof prepayId === 'string' ? prepayId : '';
  }
  return '';
}

export function createSandboxPayment(options: SandboxPaymentOptions): PaymentPort {
  const { http, apiBaseUrl, authorization, present } = options;

  // Posts to the sandbox and never rejects: a network error, or an exception while building the
  // header, becomes { ok: false }, just like a refusal.
  async function call(path: string, data: Record<string, unknown> = {}): Promise<Answer> {
    try {
      const reply = await http.request({
        url: apiBaseUrl + path,
        method: 'POST',
        header: { Authorization: authorization(), 'app-version': '1', Accept: 'application/json' },
        data,
      });
      const body = reply.data as { code?: unknown; data?: unknown } | null;
      // Success needs both HTTP 200 and a body code of 1. Number() lets the string "1" pass as
      // well, while a missing code becomes NaN and fails.
      if (reply.statusCode !== 200 || !body || Number(body.code) !== 1) return { ok: false };
      // An accepted reply without an object in data still counts as success, with an empty
      // payload; callers that need fields check them themselves.
      const payload = body.data && typeof body.data === 'object' ? body.data : {};
      return { ok: true, data: payload as Record<string, unknown> };
    } catch {
      return { ok: false };
    }
  }

  // Looks up the order as the server holds it, or null when the call is refused or a field has the
  // wrong type. A price sent as the number 50 is therefore rejected, while "50.00" is kept.
  async function describe(orderNo: string): Promise<StoredOrder | null> {
    const answer = await call('sandbox/pay/order', { order_no: orderNo });
    if (!answer.ok) return null;
    const { order_no, price } = answer.data;
    return typeof order_no === 'string' && typeof price === 'string' ? { order_no, price } : null;
  }

  /** The coach agrees to let the sandbox name their account for a withdrawal. */
  function askAuthorisation(provider: '支付宝' | '微信'): Promise<boolean> {
    return present({
      title: provider === '支付宝' ? '支付宝授权（沙箱）' : '微信登录（沙箱）',
      rows: [{ label: '授权内容', value: `获取${provider}账户信息，用于提现到账` }],
      note: SANDBOX_AUTH_NOTE,
      confirmText: '同意授权',
      cancelText: '取消',
    });
  }

  return {
    async requestPayment(request): Promise<PaymentOutcome> {
      const orderNo = orderNumberOf(request);
      // An empty order number skips the lookup, so a malformed request fails without a request or
      // a sheet.
      const order = orderNo ? await describe(orderNo) : null;
      if (!order) return { ok: false, code: PAYMENT_FAILED };
      const confirmed = await present({
        title: PROVIDER_TITLES[request.provider],
        rows: [
          { label: '订单号', value: order.order_no },
          { label: '金额', value: `￥${order.price}` },
        ],
        note: SANDBOX_PAY_NOTE,
        confirmText: '确认支付',
        cancelText: '取消',
      });
      if (!confirmed) {
        // The server is told about the cancel before the outcome is returned, but its answer is
        // ignored: the coach has cancelled whether or not the server took note.
        await call('sandbox/pay/cancel', { order_no: order.order_no });
        return { ok: false, code: PAYMENT_CANCELLED };
      }
      // Confirms with the number the server returned, not the one parsed from the request, so the
      // order settled is the one shown on the sheet.
      const paid = await call('sandbox/pay/confirm', { order_no: order.order_no });
      return paid.ok ? { ok: true } : { ok: false, code: PAYMENT_FAILED };
    },

    async alipayLogin({ authInfo }): Promise<AlipayAuthResult> {
      const confirmed = await askAuthorisation('支付宝');
      if (!confirmed) return { code: PAYMENT_CANCELLED, data: {} };
      const answer = await call('sandbox/ali/authorize', { auth_info: authInfo });
      const authCode = answer.ok ? answer.data.auth_code : undefined;
      // An accepted reply with a missing or empty auth_code counts as a failure, so code 0 always
      // comes with a usable authCode.
      return typeof authCode === 'string' && authCode
        ? { code: 0, data: { authCode } }
        : { code: PAYMENT_FAILED, data: {} };
    },

    async weixinLogin(): Promise<WeixinLoginOutcome> {
      const confirmed = await askAuthorisation('微信');
      if (!confirmed) return { ok: false, code: PAYMENT_CANCELLED };
      const answer = await call('sandbox/wx/authorize');
      if (!answer.ok) return { ok: false, code: PAYMENT_FAILED };
      const { access_token, openid } = answer.data;
      // Both values must be strings; one alone is reported as a failed login rather than a partial
      // result.
      return typeof access_token === 'string' && typeof openid === 'string'
        ? { ok: true, authResult: { access_token, openid } }
        : { ok: false, code: PAYMENT_FAILED };
    },
  };
}
