/*
 * Checks the sign-in and registration screen through what can be seen from outside: toasts,
 * requests sent, navigation calls, the stored token and the state. A test mounts the screen on
 * fake services, sets a reply if the outcome depends on it, types the phone and code, and then
 * awaits getCode or submit before looking. One screen serves both modes, starting in sign-in, and
 * switchMode turns it to registration. Toast durations matter throughout: 2000 ms marks the
 * request client's own toast, 1000 ms the code button's and 1500 ms the submit's, so they show
 * which part spoke.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '@/framework/testing';
import { createFakeServices, reply as envelope } from '@/platform/fake';
import type { HttpReply, HttpRequest, PlatformName } from '@/platform/ports';
import { createLoginScreen } from './login';

function mount(
  options: { platform?: PlatformName; clientId?: string; query?: Record<string, string> } = {},
) {
  // A missing client id is left to the fake, while an empty string is passed on as it is; the test
  // without a push client id relies on that difference.
  const services = createFakeServices({
    platform: options.platform ?? 'ios',
    clientId: options.clientId,
  });
  const t = mountScreen(createLoginScreen, {
    services,
    route: '/pages/login/login',
    query: options.query,
  });
  const sent = () =>
    t.services.http.requests.map((r: HttpRequest) => [
      r.method,
      r.url.replace(t.settings.apiBaseUrl, ''),
      r.data,
    ]);
  // The same reply answers all later requests until another one is set.
  const reply = (r: HttpReply) => t.services.http.respond(() => r);
  return { ...t, state: t.model.state, sent, reply };
}

const toast = (title: string, duration: number) => ({ title, icon: 'none', duration });

describe('code button', () => {
  it('refuses a number shorter than 11 digits for 1000 ms and sends nothing', async () => {
    const t = mount();
    t.model.phoneInput('1380000000');
    await t.model.getCode();
    expect(t.ui.toasts).toEqual([toast('请输入正确的手机号', 1000)]);
    expect(t.sent()).toEqual([]);
    expect(t.state.disabledCode).toBe(false);
  });

  // The two modes differ in method as well as path. No reply is set because the request alone is
  // checked.
  it.each([
    [true, 'POST', 'coach/login/check_code'],
    [false, 'GET', 'coach/register/send_check_code'],
  ])('sign-in mode %s asks with %s %s', async (signIn, method, path) => {
    const t = mount();
    if (!signIn) t.model.switchMode();
    t.model.phoneInput('13800000001');
    await t.model.getCode();
    expect(t.sent()).toEqual([[method, path, { phone: '13800000001' }]]);
  });

  // The label keeps its first text for one second although the button is already disabled. Then it
  // shows 59, reaches 0 after 59 more seconds, and needs one further tick to reset: 1 + 59 + 1 =
  // 61 seconds. No timer may be left pending after that.
  it('shows the reply, counts down from 59 and is ready again 61 s after the reply', async () => {
    const t = mount();
    const timers = t.services.timers;
    t.reply(envelope({ code: 1, msg: '验证码已发送', data: {} }));
    t.model.phoneInput('13800000001');
    await t.model.getCode();
    expect(t.ui.toasts).toEqual([toast('验证码已发送', 1000)]);
    expect(t.state.disabledCode).toBe(true);
    expect(t.state.codeText).toBe('获取验证码');

    timers.advance(1000);
    expect(t.state.codeText).toBe('59秒重新发送');
    timers.advance(59000);
    expect(t.state.codeText).toBe('0秒重新发送');
    expect(t.state.disabledCode).toBe(true);
    timers.advance(1000);
    expect(t.state.codeText).toBe('获取验证码');
    expect(t.state.disabledCode).toBe(false);
    expect(timers.pending()).toBe(0);
  });

  it('a tap during the countdown asks again and runs a second countdown beside the first', async () => {
    const t = mount();
    t.reply(envelope({ code: 1, msg: '验证码已发送', data: {} }));
    t.model.phoneInput('13800000001');
    await t.model.getCode();
    t.services.timers.advance(30000);
    await t.model.getCode();
    expect(t.sent()).toHaveLength(2);
    // One pending timer for each countdown: the first has 31 of its 61 seconds left when the
    // second starts.
    expect(t.services.timers.pending()).toBe(2);
  });

  // The envelope has code 1 like a success, so errCode alone tells this case apart. The screen's
  // own text is shown in place of the server's msg.
  it('a provider failure (errCode -999) shows "获取验证码失败" and starts no countdown', async () => {
    const t = mount();
    t.reply(envelope({ code: 1, msg: '验证码发送失败', errCode: -999, data: {} }));
    t.model.phoneInput('13800000001');
    await t.model.getCode();
    expect(t.ui.toasts).toEqual([toast('获取验证码失败', 1000)]);
    expect(t.services.timers.pending()).toBe(0);
  });

  it('a refused request leaves only the client toast and the waiting look', async () => {
    const t = mount();
    t.reply(envelope({ code: 0, msg: '该手机号未注册' }));
    t.model.phoneInput('13800000001');
    await t.model.getCode();
    // Shown for 2000 ms, so it comes from the request client; the screen adds no 1000 ms toast of
    // its own.
    expect(t.ui.toasts).toEqual([toast('该手机号未注册', 2000)]);
    expect(t.state.disabledCode).toBe(true);
    expect(t.services.timers.pending()).toBe(0);
  });
});

describe('submit', () => {
  // Gives a screen whose phone and code pass the input checks, so a test varies just the mode, the
  // agreement, the platform or the redirect. The agreement is set directly on the state and is
  // unticked by default, which sign-in accepts.
  function filled(
    options: {
      register?: boolean;
      checked?: boolean;
      platform?: PlatformName;
      query?: Record<string, string>;
    } = {},
  ) {
    const t = mount({ platform: options.platform, query: options.query });
    if (options.register) t.model.switchMode();
    t.state.checked = options.checked ?? false;
    t.model.phoneInput('13800000001');
    t.model.codeInput('123456');
    return t;
  }

  it.each([
    ['a 10-digit number', '1380000000', '123456', '请输入正确的手机号'],
    ['no code', '13800000001', '', '请输入验证码'],
  ])("%s: phone_verification's toast for 1500 ms, nothing sent", async (_, phone, code, text) => {
    const t = mount();
    t.model.phoneInput(phone);
    t.model.codeInput(code);
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast(text, 1500)]);
    expect(t.sent()).toEqual([]);
  });

  // The phone "1" would fail the input check with a toast. That no toast appears shows that the
  // client id is looked at first.
  it('does nothing at all without a push client id', async () => {
    const t = mount({ clientId: '' });
    t.model.phoneInput('1');
    await t.model.submit();
    expect(t.ui.toasts).toEqual([]);
    expect(t.sent()).toEqual([]);
  });

  // Submits twice to pin the order of the checks. With valid input the agreement's toast appears;
  // once the code is emptied, the missing code is reported instead, though the agreement is still
  // unticked.
  it('registration with the agreement unticked: its toast only after the input passed', async () => {
    const t = filled({ register: true, checked: false });
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast('请先阅读并同意《用户协议》！', 1500)]);
    expect(t.sent()).toEqual([]);

    t.model.codeInput('');
    await t.model.submit();
    expect(t.ui.toasts[1]).toEqual(toast('请输入验证码', 1500));
  });

  // cid is expected as the platform's name, a colon and the push client id, so the rows differ
  // there as well as in the path.
  it.each<[PlatformName, boolean, string]>([
    ['ios', false, 'coach/login'],
    ['android', true, 'coach/register/register'],
  ])('on %s (registration %s) sends %s with cid and type 2', async (platform, register, path) => {
    const t = filled({ platform, register, checked: true });
    await t.model.submit();
    expect(t.sent()).toEqual([
      [
        'POST',
        path,
        {
          phone: '13800000001',
          code: '123456',
          cid: `${platform}:0123456789abcdef0123456789abcdef`,
          type: 2,
        },
      ],
    ]);
  });

  // The reply carries two tokens, one in the header and one in the body. The body's has to win,
  // and it is stored with "Bearer " put before it: "abc" becomes "Bearer abc".
  it('sign-in of a complete profile stores the token over the header one and opens the home tab', async () => {
    const t = filled();
    t.reply(
      envelope(
        { code: 1, msg: '登录成功', data: { token: 'abc', status: 2 } },
        { header: { authorization: 'Bearer from-header' } },
      ),
    );
    await t.model.submit();
    expect(t.services.storage.get('token_coach')).toBe('Bearer abc');
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', path: '/pages/index/index' }]);
    expect(t.top()?.path).toBe('/pages/index/index');
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [
      '/pages/user/cost/cost',
      [
        { kind: 'navigateBack', delta: 1 },
        { kind: 'redirectTo', path: '/pages/user/cost/cost', query: {} },
      ],
      '/pages/user/cost/cost',
    ],
    [
      '/pages/share/share_details?id=7',
      [
        { kind: 'navigateBack', delta: 1 },
        { kind: 'redirectTo', path: '/pages/share/share_details', query: { id: '7' } },
      ],
      '/pages/share/share_details',
    ],
    [
      '/pages/login/login',
      [{ kind: 'switchTab', path: '/pages/index/index' }],
      '/pages/index/index',
    ],
  ])(
    'sign-in asked for by %s returns there afresh (never to the sign-in itself)',
    async (redirect, calls, lands) => {
      // The redirect arrives as one string and is taken apart: "/pages/share/share_details?id=7"
      // gives the path and the query { id: '7' }. Going back one step and then redirecting
      // replaces the page that asked, so it opens anew and not with its old state. The sign-in's
      // own path would lead in a circle, so that row goes to the home tab.
      const t = filled({ query: { redirect } });
      t.reply(envelope({ code: 1, msg: '登录成功', data: { token: 'abc', status: 2 } }));
      await t.model.submit();
      expect(t.nav.calls).toEqual(calls);
      expect(t.top()?.path).toBe(lands);
    },
  );

  // The reply differs from the complete profile's in status alone, 1 in place of 2, and that
  // decides between the form and the home tab.
  it('sign-in of an incomplete profile leads to the profile form', async () => {
    const t = filled();
    t.reply(envelope({ code: 1, msg: '登录成功', data: { token: 'abc', status: 1 } }));
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast('登陆成功！请继续填写个人信息', 1500)]);
    expect(t.nav.calls).toEqual([{ kind: 'redirectTo', path: '/pages/login/reg_information' }]);
    // the form took the sign-in screen's place: back leads below it
    expect(t.top()?.path).toBe('/pages/login/reg_information');
    expect(t.entry.closed).toBe(true);
  });

  it('an unregistered number repeats the server\'s "该手机号未注册" for 1500 ms', async () => {
    const t = filled();
    t.reply(envelope({ code: 0, msg: '该手机号未注册' }));
    await t.model.submit();
    // Two toasts with the same text: the client's for 2000 ms, then the screen's for 1500 ms.
    expect(t.ui.toasts).toEqual([toast('该手机号未注册', 2000), toast('该手机号未注册', 1500)]);
    expect(t.services.storage.get('token_coach')).toBeUndefined();
    expect(t.nav.calls).toEqual([]);
  });

  // Also code 0, but with another message. The second toast of the test above therefore hangs on
  // the text "该手机号未注册", not on the failure as such.
  it('another failure: only the client toast, nothing stored', async () => {
    const t = filled();
    t.reply(envelope({ code: 0, msg: '验证码错误' }));
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast('验证码错误', 2000)]);
    expect(t.nav.calls).toEqual([]);
  });

  // Status 2 would open the home tab after a sign-in; after a registration it still leads to the
  // form.
  it('registration always leads to the profile form with the new token', async () => {
    const t = filled({ register: true, checked: true });
    t.reply(envelope({ code: 1, msg: '注册成功', data: { token: 'new', status: 2 } }));
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast('注册成功', 1500)]);
    expect(t.services.storage.get('token_coach')).toBe('Bearer new');
    expect(t.nav.calls).toEqual([{ kind: 'redirectTo', path: '/pages/login/reg_information' }]);
  });

  it("an expired code on registration shows only the server's message", async () => {
    const t = filled({ register: true, checked: true });
    t.reply(envelope({ code: 0, msg: '验证码已过期' }));
    await t.model.submit();
    expect(t.ui.toasts).toEqual([toast('验证码已过期', 2000)]);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('the rest of the screen', () => {
  it('the mode switch toggles the agreement row with it', () => {
    const t = mount();
    expect([t.state.islogin, t.state.show]).toEqual([true, false]);
    t.model.switchMode();
    expect([t.state.islogin, t.state.show]).toEqual([false, true]);
  });

  // Each field has its own flag: A for the phone, B for the code. The eleventh digit clears A,
  // while B is cleared here by the confirm key with two digits typed.
  it('keyboard flags: set while typing, cleared at full length and by the confirm key', () => {
    const t = mount();
    t.model.phoneInput('138');
    expect(t.state.focusFlagA).toBe(true);
    t.model.phoneInput('13800000001');
    expect(t.state.focusFlagA).toBe(false);
    t.model.codeInput('12');
    expect(t.state.focusFlagB).toBe(true);
    t.model.codeConfirm();
    expect(t.state.focusFlagB).toBe(false);
  });

  it('the agreement link replaces the screen; the close icon goes back', async () => {
    const t = mount();
    t.model.openClause();
    t.model.close();
    // Neither call above is awaited, so pending work is let through before the navigation calls
    // are compared, in order.
    await flushPromises();
    expect(t.nav.calls).toEqual([
      { kind: 'redirectTo', path: '/pages/login/clause' },
      { kind: 'navigateBack', delta: 1 },
    ]);
  });
});
