// Sign-in and registration with a phone number and an SMS code.
import { reactive } from 'vue';
import type { SignInData } from '@contract/account';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import type { ApiResult } from '@/common/api-types';
import { failureOf, isEnvelope } from '@/common/api-types';
import { phone_verification } from '@/common/helpers';
import { HOME_ROUTE, LOGIN_ROUTE, TOKEN_KEY } from '@/common/http';
import { parseUrl, type ParsedUrl } from '@/framework/url';
import type { RoutePath } from '@/pages';
import { COACH_PHONE_KEY } from './profile-record';

/**
 * Also the value that ends a countdown: startCountdown puts this text back on the button when its
 * timer runs out.
 */
export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_FROM = 60;
export const PROFILE_FORM_ROUTE = '/pages/login/reg_information';
export const CLAUSE_ROUTE = '/pages/login/clause';
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

export interface LoginState {
  islogin: boolean;
  show: boolean;
  checked: boolean;
  phone?: string;
  code?: string;
  codeText: string;
  disabledCode: boolean;
  focusFlagA: boolean;
  focusFlagB: boolean;
}

/** Body of sign-in and registration alike, as typed (checked before it is sent). */
export type LoginForm = {
  phone?: string;
  code?: string;
  cid: string;
  type: 2;
};

export function createLoginScreen(ctx: ScreenContext) {
  const { api, ui, nav, storage, timers, platform } = ctx;

  const state = reactive<LoginState>({
    islogin: true,
    show: false,
    checked: false,
    phone: undefined,
    code: undefined,
    codeText: CODE_BUTTON_TEXT,
    disabledCode: false,
    focusFlagA: false,
    focusFlagB: false,
  });

  // Written by onLoad and read by afterSignIn. It stays undefined when the page was opened without
  // a redirect target.
  let returnTo: ParsedUrl | undefined;

  function toast(title: string, duration: number): void {
    ui.toast({ title, icon: 'none', duration });
  }

  /** Each successful request starts its own countdown; an earlier one may still be running. */
  function startCountdown(): void {
    // The counter drops before it is shown, so the first text, after one second, reads 59. Tick 60
    // shows 0, and tick 61 reaches -1, which restores the button and clears the timer.
    let counter = COUNTDOWN_FROM;
    const handle = timers.setInterval(() => {
      counter -= 1;
      if (counter >= 0) {
        state.codeText = `${counter}秒重新发送`;
      } else {
        state.codeText = CODE_BUTTON_TEXT;
        state.disabledCode = false;
        timers.clearInterval(handle);
      }
    }, 1000);
  }

  async function getCode(): Promise<void> {
    // A missing phone or one of 10 characters ends here, before the button is disabled and before
    // a request goes out.
    if (!state.phone || state.phone.length < PHONE_LENGTH) {
      toast('请输入正确的手机号', 1000);
      return;
    }
    state.disabledCode = true;
    const phone = state.phone;
    // The mode picks the endpoint: sign-in posts to check_code, while registration uses a GET to
    // send_check_code.
    const res = state.islogin
      ? await api.post('coach/login/check_code', { phone })
      : await api.get('coach/register/send_check_code', { phone });
    if (isEnvelope(res) && res.errCode === -999) {
      toast('获取验证码失败', 1000);
      return;
    }
    if (isEnvelope(res)) {
      toast(String(res.msg ?? ''), 1000);
      startCountdown();
    }
  }

  // Both callers run this before they navigate, because the next page may depend on it: FormCopy
  // compares the phone stored here with the owner of the saved form copy.
  function storeToken(data: SignInData | undefined, phone: string | undefined): void {
    storage.set(TOKEN_KEY, `Bearer ${data?.token ?? ''}`);
    // the profile form's saved copy is bound to this coach
    storage.set(COACH_PHONE_KEY, phone ?? '');
  }

  // Ends in one of three places after a successful sign-in: the profile form when status is 1,
  // else the page that asked for the sign-in, else the home tab. The profile form wins even when
  // returnTo is set.
  function afterSignIn(res: ApiResult<SignInData>, phone: string | undefined): void {
    if (!isEnvelope(res)) {
      const failure = failureOf(res);
      if (Number(failure.code) === 0 && failure.msg === '该手机号未注册')
        toast('该手机号未注册', 1500);
      return;
    }
    // Number() lets a code of 1 and a code of "1" count alike; another code leaves the stored
    // token and the page as they are.
    if (Number(res.code) !== 1) return;
    storeToken(res.data, phone);
    if (Number(res.data?.status) === 1) {
      toast('登陆成功！请继续填写个人信息', 1500);
      nav.redirectTo(PROFILE_FORM_ROUTE);
    } else if (returnTo) {
      // the screen below asked while signed out: it opens again, now with the coach's data
      nav.navigateBack(1);
      nav.redirectTo(returnTo.path as RoutePath, returnTo.query as never);
    } else {
      nav.switchTab(HOME_ROUTE);
    }
  }

  function afterRegistration(res: ApiResult<SignInData>, phone: string | undefined): void {
    if (!isEnvelope(res)) return;
    toast(String(res.msg ?? ''), 1500);
    storeToken(res.data, phone);
    nav.redirectTo(PROFILE_FORM_ROUTE);
  }

  async function submit(): Promise<void> {
    // Both parts are needed for cid, which joins them as platform, colon, client id. If either is
    // empty, submit ends before the fields are checked.
    const clientId = platform.push.getClientId();
    const platformName = platform.system.platform();
    if (!clientId || !platformName) return;
    const form: LoginForm = {
      phone: state.phone,
      code: state.code,
      cid: `${platformName}:${clientId}`,
      type: 2,
    };
    if (!phone_verification(ui, form.phone, form.code)) return;
    // Consent is asked for in registration mode alone, and after the phone and code have passed
    // their check.
    if (!state.islogin && !state.checked) {
      toast('请先阅读并同意《用户协议》！', 1500);
      return;
    }
    // phone_verification has checked both fields
    const body = { ...form, phone: form.phone!, code: form.code! };
    // The phone handed on is the one in the body, not state.phone, so typing while the request
    // runs can't change which coach is stored as signed in.
    if (state.islogin) {
      afterSignIn(await api.post('coach/login', body), body.phone);
    } else {
      afterRegistration(await api.post('coach/register/register', body), body.phone);
    }
  }

  // The two flags start opposite and flip together, so toggling here keeps them opposite.
  function switchMode(): void {
    state.islogin = !state.islogin;
    state.show = !state.show;
  }

  // The flag is true while the number is incomplete: 10 characters keep it true, the 11th turns it
  // false.
  function phoneInput(value: string): void {
    state.phone = value;
    state.focusFlagA = value.length < PHONE_LENGTH;
  }

  // Works like phoneInput with its own length: five characters leave the flag true, six turn it
  // false.
  function codeInput(value: string): void {
    state.code = value;
    state.focusFlagB = value.length < CODE_LENGTH;
  }

  function codeConfirm(): void {
    state.focusFlagB = false;
  }

  function close(): void {
    nav.navigateBack(1);
  }

  function openClause(): void {
    nav.redirectTo(CLAUSE_ROUTE);
  }

  // each opening starts in sign-in mode with empty fields
  return defineScreen({
    state,
    onLoad(query) {
      // A redirect that points at the login page itself is dropped; otherwise a successful sign-in
      // would open the login page again.
      const target = query.redirect ? parseUrl(query.redirect) : undefined;
      returnTo = target && target.path !== LOGIN_ROUTE ? target : undefined;
    },
    actions: {
      getCode,
      submit,
      switchMode,
      phoneInput,
      codeInput,
      codeConfirm,
      close,
      openClause,
    },
  });
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
