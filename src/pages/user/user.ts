// The personal centre: the coach's summary and balance, and the menu to everything else.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { LOGIN_ROUTE, TOKEN_KEY } from '@/common/http';
import { directRequest, storedToken } from '@/common/direct-request';
import { loadPersonalDetail } from './personal-detail';

/**
 * Emptied at sign-out together with the token, so nothing stored under them outlives the session.
 */
export const FROM_DATA_KEY = 'coach_fromData';
export const AVATAR_KEY = 'coach_avatar';
export const CHECK_IN_ROUTE = '/pages/user/appointmentInfo/appointmentInfo';
export const REFRESH_STOP_MS = 1000;

/**
 * The keys become action names of the screen, so renaming one also changes what callers must
 * invoke. A new entry gets its action without further code.
 */
export const USER_ROUTES = {
  avatarChange: '/pages/user/changeAvatar/changeAvatar',
  goPayMent: '/pages/user/payment/payment',
  goGetMoney: '/pages/user/payment/getMoney',
  goCost: '/pages/user/cost/cost',
  goMyProfit: '/pages/user/myProfit/myProfit',
  goMyAppointment: '/pages/user/myAppointment/myAppointment',
  goMyhare: '/pages/user/myShare/myShare',
  goCollect: '/pages/user/collect/collect',
  goInformation: '/pages/login/reg_information',
  goPhysical: '/pages/user/physical/physical',
  callUs: '/pages/user/callUs/callUs',
} as const;

export type UserRouteAction = keyof typeof USER_ROUTES;

export interface UserState {
  avatar: string;
  name: string;
  /**
   * Kept as text so that it can be empty before the first reply; the server's number is converted
   * on arrival.
   */
  experience: string;
  balance: string;
}

export function createUserScreen(ctx: ScreenContext) {
  const { api, ui, nav, storage, timers, platform, page, settings } = ctx;
  const state = reactive<UserState>({ avatar: '', name: '', experience: '', balance: '' });

  async function getUserInfo(): Promise<void> {
    const detail = await loadPersonalDetail(api);
    // After a failure the values already on screen stay as they were.
    if (!detail) return;
    state.avatar = detail.avatar;
    state.name = detail.name;
    state.experience = String(detail.experience);
    state.balance = detail.doug;
  }

  /** Tells the server, without waiting and outside the API client: a 401 here needs no dialog. */
  function revokeSession(token: string): void {
    void directRequest(platform.http, {
      baseUrl: settings.apiBaseUrl,
      authorization: token,
      method: 'POST',
      path: 'coach/logout',
      data: {},
    });
  }

  // Builds one action per route, so goCost opens '/pages/user/cost/cost'. Object.fromEntries loses
  // the key names in its type, and the cast restores them.
  const openers = Object.fromEntries(
    Object.entries(USER_ROUTES).map(([action, route]) => [action, () => nav.navigateTo(route)]),
  ) as Record<UserRouteAction, () => void>;

  return defineScreen({
    state,
    onShow: getUserInfo,
    // The timer starts before the request, so the 1000 ms count from the pull itself. A slower
    // reply still fills the header later.
    onPullDownRefresh(): Promise<void> {
      // stops on time whether or not the reply has come
      timers.setTimeout(() => page.stopPullDownRefresh(), REFRESH_STOP_MS);
      return getUserInfo();
    },
    actions: {
      ...openers,
      getUserInfo,
      async reachCode(): Promise<void> {
        const result = await platform.scanner.scanCode();
        // A cancelled or failed scan ends here without a message.
        if (result.status !== 'scanned') return;
        // The text goes as a query value, not joined to the path by hand, so a code such as "a=b"
        // arrives whole.
        nav.navigateTo(CHECK_IN_ROUTE, { code: result.text });
      },
      async clear(): Promise<void> {
        const { confirm } = await ui.modal({ title: '确定要退出登录?' });
        if (!confirm) return;
        // Must be read before the keys are emptied below, or there would be no token left to send
        // with the logout request.
        const token = storedToken(storage);
        ui.toast({ title: '退出登录成功', icon: 'success', duration: 2000 });
        for (const key of [TOKEN_KEY, FROM_DATA_KEY, AVATAR_KEY]) storage.set(key, '');
        // Without a stored token there is no session to end on the server, but the rest of the
        // sign-out still runs.
        if (token) revokeSession(token);
        // nothing of the coach stays on screen, and the sign-in opens at once: asking the
        // server again would only stack "请登录后再查看！" under the toast
        Object.assign(state, { avatar: '', name: '', experience: '', balance: '' });
        nav.navigateTo(LOGIN_ROUTE);
      },
    },
  });
}
