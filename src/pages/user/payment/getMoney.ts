// Withdrawal: pay beans out to the coach's Alipay or WeChat account. The server issues the
// authorisation, judges the amount and pays out; this screen passes the codes along.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { withdrawalRefusal } from '@contract/money';
import { loadPersonalDetail } from '../personal-detail';

export const CHANNEL_SHEET = 'model';
export const ALIPAY_APP_SCHEME = 'wyuqxc749112432';

export interface WithdrawalState {
  /**
   * Kept as the text typed or copied and never turned into a number, so '150.50' reaches the
   * server with its last zero.
   */
  price: string;
  /**
   * The balance as the server wrote it; empty until the first load succeeds.
   */
  money: string;
  /**
   * Names the open sheet, or is empty when none is open.
   */
  modalName: string;
}

export function createGetMoneyScreen(ctx: ScreenContext) {
  const { api, ui, platform } = ctx;
  const state = reactive<WithdrawalState>({ price: '', money: '', modalName: '' });

  /**
   * Closes the sheet; false (after the toast) when no amount was typed, or one the server would
   * refuse: that is said before the coach is asked to authorise a payout.
   */
  function takeAmount(emptyText: string): boolean {
    state.modalName = '';
    if (state.price === '') {
      ui.toast({ title: emptyText, icon: 'none' });
      return false;
    }
    const refusal = withdrawalRefusal(state.price, state.money);
    if (refusal) ui.toast({ title: refusal, icon: 'none', duration: 2000 });
    return !refusal;
  }

  async function withdraw(path: string, params: Record<string, string>): Promise<void> {
    const res = await api.post(path, { ...params, price: state.price });
    if (isEnvelope(res)) void ui.modal({ content: String(res.msg ?? '') });
  }

  return defineScreen({
    state,
    async onShow(): Promise<void> {
      const doug = (await loadPersonalDetail(api))?.doug;
      if (typeof doug === 'string') state.money = doug;
    },
    actions: {
      setPrice(text: string): void {
        state.price = text;
      },
      allMoney(): void {
        state.price = state.money;
      },
      showModal(): void {
        state.modalName = CHANNEL_SHEET;
      },
      hideModal(): void {
        state.modalName = '';
      },
      async getPayment(): Promise<void> {
        if (!takeAmount('请输入提现金额！')) return;
        const auth = await api.get('coach/ali/auth');
        const authInfo = isEnvelope(auth)
          ? (auth.data as { authInfo?: unknown } | undefined)?.authInfo
          : undefined;
        if (typeof authInfo !== 'string') return;
        const result = await platform.payment.alipayLogin({
          authInfo,
          appScheme: ALIPAY_APP_SCHEME,
        });
        const authCode = result.data.authCode;
        if (!authCode) return;
        await withdraw('coach/personal_center/withdraw_ali', { code: authCode });
      },
      async goWechatPay(): Promise<void> {
        if (!takeAmount('请输入提现金额')) return;
        const login = await platform.payment.weixinLogin();
        if (!login.ok) return;
        await withdraw('coach/personal_center/withdraw_wx', {
          access_token: login.authResult.access_token,
          open_id: login.authResult.openid,
        });
      },
    },
  });
}
