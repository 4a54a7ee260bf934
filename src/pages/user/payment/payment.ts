// Recharge: buy beans through Alipay or WeChat Pay. The balance rises on the server when the
// payment service confirms; this screen only passes the order along.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { directRequest, storedToken } from '@/common/direct-request';
import { isPositiveAmount } from '@contract/money';
import { PAYMENT_CANCELLED, type PaymentRequest } from '@/platform/payment-port';

/**
 * Stored in modalName by showModal; the empty string there means that no sheet is open.
 */
export const CHANNEL_SHEET = 'bottomModal';

/**
 * Both fields are plain text. The price stays exactly as it was entered and is checked only when a
 * channel is tapped, so a rejected amount is still there to correct.
 */
export interface RechargeState {
  price: string;
  modalName: string;
}

export function createPaymentScreen(ctx: ScreenContext) {
  const { api, ui, storage, platform, settings } = ctx;
  const state = reactive<RechargeState>({ price: '', modalName: '' });

  /** Closes the sheet at once; false (after the dialog) when the amount is not a positive amount. */
  function takeAmount(): boolean {
    state.modalName = '';
    if (isPositiveAmount(state.price)) return true;
    // The dialog is not awaited: false goes back while it is still open, and the calling action
    // ends before any order is requested.
    void ui.modal({ title: '提示', content: '请输入正确金额！' });
    return false;
  }

  // Both channels end here once they hold an order. Nothing in the screen's state changes on
  // success, because the new balance comes from the server and not from this outcome.
  async function pay(request: PaymentRequest): Promise<void> {
    const outcome = await platform.payment.requestPayment(request);
    if (outcome.ok) ui.toast({ title: '充值成功！', icon: 'success', duration: 2000 });
    else if (outcome.code === PAYMENT_CANCELLED)
      ui.toast({ title: '取消了充值', icon: 'none', duration: 2000 });
  }

  return defineScreen({
    state,
    actions: {
      setPrice(text: string): void {
        state.price = text;
      },
      showModal(): void {
        state.modalName = CHANNEL_SHEET;
      },
      hideModal(): void {
        state.modalName = '';
      },
      async goAliPay(): Promise<void> {
        if (!takeAmount()) return;
        const res = await api.post('pay/ali', { price: state.price });
        // A reply that is not an envelope gives undefined, as does one without data. The type
        // check below then ends the action, so the payment service receives nothing but a string
        // from this channel.
        const orderInfo = isEnvelope(res)
          ? (res.data as { body?: unknown } | undefined)?.body
          : undefined;
        if (typeof orderInfo !== 'string') return;
        await pay({ provider: 'alipay', orderInfo });
      },
      async goWechatPay(): Promise<void> {
        if (!takeAmount()) return;
        // This request bypasses the API client, so the base address and the stored token are
        // passed by hand. The cast checks nothing at run time, hence the optional chaining for a
        // missing body or data.
        const body = (await directRequest(platform.http, {
          baseUrl: settings.apiBaseUrl,
          authorization: storedToken(storage),
          method: 'GET',
          path: 'coach/pay/wx',
          data: { price: state.price },
        })) as { data?: { orderInfo?: unknown } } | undefined;
        const orderInfo = body?.data?.orderInfo;
        if (!orderInfo) return;
        await pay({ provider: 'wxpay', orderInfo });
      },
    },
  });
}
