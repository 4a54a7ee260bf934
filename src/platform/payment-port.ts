// Payments and the two outside sign-ins a withdrawal needs: Alipay authorisation and WeChat.

export type PaymentProvider = 'alipay' | 'wxpay';

/** Result code of a payment or sign-in that the coach cancelled. */
export const PAYMENT_CANCELLED = -100;
/** Result code of any other failure (refused order, no reply, unknown order). */
export const PAYMENT_FAILED = -1;

export type PaymentOutcome = { ok: true } | { ok: false; code: number };

export interface PaymentRequest {
  provider: PaymentProvider;
  /** Alipay: the order string; WeChat Pay: the order information record, both as the server made them. */
  orderInfo: unknown;
}

/** What the Alipay authorisation plugin calls back with; `authCode` only when the coach agreed. */
export interface AlipayAuthResult {
  code: number;
  data: { authCode?: string };
}

export interface WeixinAuthResult {
  access_token: string;
  openid: string;
}

export type WeixinLoginOutcome =
  { ok: true; authResult: WeixinAuthResult } | { ok: false; code: number };

export interface PaymentPort {
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>;
  /** The Alipay authorisation plugin's login. */
  alipayLogin(options: { authInfo: string; appScheme: string }): Promise<AlipayAuthResult>;
  /** Platform sign-in with the WeChat provider. */
  weixinLogin(): Promise<WeixinLoginOutcome>;
}

/** The sheet the framework draws for the web build's payment sandbox. */
export interface SandboxSheet {
  title: string;
  rows: Array<{ label: string; value: string }>;
  note: string;
  confirmText: string;
  cancelText: string;
}

/** Shows the sheet; resolves true on confirm, false on cancel (also when it is dismissed). */
export type SandboxPresenter = (sheet: SandboxSheet) => Promise<boolean>;
