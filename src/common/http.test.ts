/*
 * Runs the real API client against an in-memory HTTP port and storage, and checks what the caller,
 * the user and the storage get for each kind of reply. A setup call builds a fresh client with
 * lists that record toasts, dialogs and navigations; a test then sets a reply, calls the client
 * and compares whole lists, so an extra notice fails as well. The client does not wait for its
 * dialogs, so tests that check a navigation let pending work finish first.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage } from '@/platform/fake';
import { NoReplyError, type HttpReply } from '@/platform/ports';
import type { ModalOptions, ToastOptions } from '@/framework/types';
import { ApiError } from './api-error';
import { isEnvelope, type ApiReply } from './api-types';
import { createApiClient } from './http';

/**
 * The closing slash matters: the client joins base and path by plain concatenation, so path "x"
 * becomes ".../api/x".
 */
const BASE = 'https://api.example.test/api/';

/**
 * modalAnswer is the button that each dialog of this client reports. Without currentPage the
 * client has no page to return to, so a 401 leads to sign-in with no redirect.
 */
function setup(modalAnswer = true, currentPage?: () => string) {
  const http = new FakeHttp();
  const storage = new FakeStorage();
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const navigations: string[] = [];
  const ui = {
    toast: (t: ToastOptions) => void toasts.push(t),
    modal: async (m: ModalOptions) => {
      modals.push(m);
      return { confirm: modalAnswer, cancel: !modalAnswer };
    },
    actionSheet: async () => null,
    showLoading: () => undefined,
    hideLoading: () => undefined,
  };
  // Moves are written down as text. The query is added just when one is passed, so a bare
  // "navigateTo /pages/login/login" also proves that no redirect was sent.
  const nav = {
    navigateTo: async (url: string, query?: object) =>
      void navigations.push(`navigateTo ${url}${query ? ` ${JSON.stringify(query)}` : ''}`),
    switchTab: async (url: string) => void navigations.push(`switchTab ${url}`),
    navigateBack: async (delta = 1) => void navigations.push(`navigateBack ${delta}`),
  };
  const api = createApiClient({
    baseUrl: BASE,
    http,
    storage,
    ui,
    nav,
    currentPage,
    // A fixed clock gives each run the same requestId.
    now: () => 1700000000000,
  });
  // Lays the given fields over a 200 reply with an empty body, so a case states just what differs:
  // { statusCode: 401 } still has header {} and data {}.
  const reply = (r: Partial<HttpReply>) =>
    http.respond(() => ({ statusCode: 200, header: {}, data: {}, ...r }));
  // A zero timer fires after the pending promise callbacks, by which time the dialog's answer has
  // led to its navigation. Without this wait the list could still be empty when it is compared.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return { http, storage, toasts, modals, navigations, api, reply, settled };
}

describe('requests', () => {
  it('joins the path to the base URL and sends the three headers, the token verbatim', async () => {
    const t = setup();
    t.storage.set('token_coach', 'Bearer abc');
    await t.api.post('coach/any', { phone: '1' });
    expect(t.http.last()).toMatchObject({
      url: `${BASE}coach/any`,
      method: 'POST',
      data: { phone: '1' },
      header: { Authorization: 'Bearer abc', 'app-version': '1', Accept: 'application/json' },
    });
  });

  // The header must be there as empty text; toBe('') would fail on undefined.
  it('sends an empty Authorization when no token is stored', async () => {
    const t = setup();
    await t.api.get('coach/message/list');
    expect(t.http.last()?.header.Authorization).toBe('');
  });

  it.each(['get', 'post', 'put', 'delete'] as const)('%s uses its own method', async (method) => {
    const t = setup();
    await t.api[method]('x', undefined);
    expect(t.http.last()?.method).toBe(method.toUpperCase());
  });
});

describe('replies', () => {
  // fails says whether the call rejects. A case without toast or modal expects none, since the
  // missing field is compared as an empty list.
  type Case = {
    name: string;
    reply: Partial<HttpReply>;
    fails: boolean;
    toast?: ToastOptions;
    modal?: ModalOptions;
  };
  // Status decides between resolving and rejecting, code decides the notice: codes 0 and 1001 come
  // with status 200 and resolve, while 401, 404, 405, 500 and 502 reject.
  const cases: Case[] = [
    { name: 'code 1', reply: { data: { code: 1, msg: 'ok', data: { a: 1 } } }, fails: false },
    { name: 'code "1"', reply: { data: { code: '1', msg: 'ok', data: {} } }, fails: false },
    {
      name: 'code 0 with msg',
      reply: { data: { code: 0, msg: '验证码错误' } },
      fails: false,
      toast: { title: '验证码错误', icon: 'none', duration: 2000 },
    },
    {
      name: 'code 0 with error_msg only',
      reply: { data: { code: 0, error_msg: '参数错误' } },
      fails: false,
      toast: { title: '参数错误', icon: 'none', duration: 2000 },
    },
    {
      name: 'the update check\'s "latest" message',
      reply: { data: { code: 0, msg: '您当前是最新版本' } },
      fails: false,
    },
    {
      name: 'code 1001',
      reply: { data: { code: 1001, msg: '请重新进入' } },
      fails: false,
      modal: { content: '请重新进入', confirmText: '返回主页', cancelText: '返回上个页面' },
    },
    {
      name: '401',
      reply: { statusCode: 401, data: {} },
      fails: true,
      modal: { title: '提示', content: '请登录后再查看！' },
    },
    {
      name: '404',
      reply: { statusCode: 404, data: { msg: '接口不存在' } },
      fails: true,
      modal: { title: '接口不存在' },
    },
    {
      name: '405',
      reply: { statusCode: 405, data: {} },
      fails: true,
      modal: { title: '请求不存在' },
    },
    {
      name: '500',
      reply: { statusCode: 500, data: { message: 'boom', line: 12 } },
      fails: true,
      modal: { title: '服务器出错message:boomline:12' },
    },
    {
      name: '502',
      reply: { statusCode: 502, data: { msg: '网关错误' } },
      fails: true,
      modal: { title: '网关错误' },
    },
  ];

  it.each(cases)('$name', async ({ reply, fails, toast, modal }) => {
    const t = setup();
    t.reply(reply);
    // Both outcomes become a value with its own key, so one test body can check calls that resolve
    // and calls that reject.
    const outcome = await t.api.get('x').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (fails) {
      // When the call resolved by mistake, the left side is false, which is no ApiError, so the
      // check fails instead of passing unnoticed.
      expect('error' in outcome && outcome.error).toBeInstanceOf(ApiError);
      expect(((outcome as { error: ApiError }).error.reply as ApiReply).statusCode).toBe(
        reply.statusCode,
      );
    } else {
      const value = (outcome as { value: unknown }).value;
      const body = reply.data as { code: unknown };
      if (body.code === 1 || body.code === '1') {
        // Identity, not equality: on success the caller gets the server's body itself, not a copy
        // or the reply around it.
        expect(value).toBe(reply.data);
      } else {
        // the whole reply record: no `code` of its own, the server's under data
        expect(isEnvelope(value as never)).toBe(false);
        expect((value as ApiReply<{ code: unknown }>).data.code).toBe(body.code);
        expect((value as ApiReply).config.url).toBe(`${BASE}x`);
      }
    }
    expect(t.toasts).toEqual(toast ? [toast] : []);
    expect(t.modals).toEqual(modal ? [modal] : []);
  });

  // Home is a tab, hence switchTab; declining goes back one page.
  it.each([
    [true, 'switchTab /pages/index/index'],
    [false, 'navigateBack 1'],
  ])('code 1001 dialog, confirm=%s → %s', async (answer, navigation) => {
    const t = setup(answer);
    t.reply({ data: { code: 1001, msg: 'm' } });
    await t.api.get('x');
    await t.settled();
    expect(t.navigations).toEqual([navigation]);
  });

  it.each([
    [true, 'navigateTo /pages/login/login'],
    [false, 'switchTab /pages/index/index'],
  ])('401 clears the token; dialog confirm=%s → %s', async (answer, navigation) => {
    const t = setup(answer);
    t.storage.set('token_coach', 'Bearer old');
    // The 401 brings a new token on purpose. The client stores header tokens before it looks at
    // the status, so the removal must come afterwards for the storage to end up empty.
    t.reply({ statusCode: 401, header: { authorization: 'Bearer new' } });
    await expect(t.api.get('x')).rejects.toBeInstanceOf(ApiError);
    await t.settled();
    expect(t.storage.get('token_coach')).toBeUndefined();
    expect(t.navigations).toEqual([navigation]);
  });

  // The page on top when the 401 arrives travels as the redirect query, so signing in can lead
  // back to it.
  it('401 on a page: the sign-in it leads to names that page to return to', async () => {
    const t = setup(true, () => '/pages/user/cost/cost');
    t.reply({ statusCode: 401 });
    await expect(t.api.get('x')).rejects.toBeInstanceOf(ApiError);
    await t.settled();
    expect(t.navigations).toEqual([
      'navigateTo /pages/login/login {"redirect":"/pages/user/cost/cost"}',
    ]);
  });

  // The header name is lower case here while the client asks for "Authorization". Status 500 shows
  // that the token is kept even when the call itself fails.
  it.each([200, 500])(
    'stores a reply header token of status %i, whatever the case of its name',
    async (statusCode) => {
      const t = setup();
      t.storage.set('token_coach', 'Bearer old');
      t.reply({
        statusCode,
        header: { authorization: 'Bearer fresh' },
        data: { code: 1, data: {} },
      });
      // Status 500 rejects; the error is swallowed because this test is about the storage alone.
      await t.api.get('x').catch(() => undefined);
      expect(t.storage.get('token_coach')).toBe('Bearer fresh');
    },
  );

  // Both reasons give the same toast and an ApiError, so callers need not know the port's own
  // error type.
  it.each([
    ['no connection', new NoReplyError('network')],
    ['the time-out', new NoReplyError('timeout')],
  ])('%s: a toast, and the caller fails', async (_, error) => {
    const t = setup();
    t.http.respond(() => {
      throw error;
    });
    await expect(t.api.get('x')).rejects.toBeInstanceOf(ApiError);
    expect(t.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none', duration: 2000 }]);
    expect(t.modals).toEqual([]);
  });

  // Two calls in a row, so neither the first nor a later one may add a toast.
  it('offline: no toast (the platform has said so once), and the caller fails', async () => {
    const t = setup();
    t.http.respond(() => {
      throw new NoReplyError('offline');
    });
    await expect(t.api.get('x')).rejects.toBeInstanceOf(ApiError);
    await expect(t.api.post('y', {})).rejects.toBeInstanceOf(ApiError);
    expect(t.toasts).toEqual([]);
  });
});

describe('file', () => {
  // Unlike get or post, an upload answered with status 500 resolves; the caller has to look at
  // statusCode. The dialog still appears.
  it('uploads with the same headers and parses a text body, succeeding whatever the status', async () => {
    const t = setup();
    t.storage.set('token_coach', 'Bearer abc');
    // The body is JSON as text. It must be parsed before the status is handled, or the dialog
    // title would lack "x" and 3.
    t.http.respondUpload(() => ({ statusCode: 500, header: {}, data: '{"message":"x","line":3}' }));
    const result = (await t.api.file('upload', {
      name: 'file',
      tempFilePaths: 'local://1/a.jpg',
    })) as ApiReply;
    expect(t.http.uploads[0]).toMatchObject({
      url: `${BASE}upload`,
      name: 'file',
      filePath: 'local://1/a.jpg',
      header: { Authorization: 'Bearer abc' },
    });
    expect(result.data).toEqual({ message: 'x', line: 3 });
    expect(t.modals).toEqual([{ title: '服务器出错message:xline:3' }]);
  });
});
