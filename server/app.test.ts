/*
 * Checks the HTTP behaviour shared by all areas of the server: error replies, input checks,
 * sign-in sessions and the serving of the built app. Each test builds its own app, stores it in
 * the shared variable t and sends requests through it, and the afterEach hook closes it. The
 * replies come in two shapes: 404 and 401 carry a bare msg, while refused input is answered with
 * status 200 and an envelope whose code is 0. The session tests run for each database that
 * describeOnEachDatabase supplies and move the app's clock instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_TTL_MS } from './auth';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from './test-helpers';

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test that fails before t is assigned.
  await t?.close();
});

/** An app with an extra route that fails unexpectedly, in the given mode. */
async function appWithFaultyRoute(dev: boolean): Promise<TestApp> {
  const built = await createTestApp({ settings: { dev } });
  // Fastify refuses new routes once an instance has started, so the route is added before the
  // first request.
  built.app.get('/api/test/boom', { config: { public: true } }, async () => {
    // A plain Error has no statusCode, so the error handler treats it as a 500. The
    // development-mode test expects the position of this statement, so adding or removing lines
    // above it means updating that number.
    throw new Error('kaput');
  });
  return built;
}

describe('replies outside the envelope', () => {
  // None of these requests carries a token, yet the answer is 404 and not 401: the sign-in check
  // is attached to declared routes only, so an unknown path goes straight to the not-found
  // handler.
  it.each(['/api/coach/nothing', '/nothing', '/api/'])(
    'answers 404 {msg} for the unknown path %s',
    async (url) => {
      t = await createTestApp();
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ msg: '接口不存在' });
    },
  );

  it('answers an unexpected error in development mode with its message and our line', async () => {
    t = await appWithFaultyRoute(true);
    const res = await t.request({ method: 'GET', url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    const body = res.json();
    expect(body.message).toBe('kaput');
    // The throw above sits on line 21 of this file.
    expect(body.line).toBe(21);
  });

  it('hides the detail of an unexpected error in production mode', async () => {
    t = await appWithFaultyRoute(false);
    const res = await t.request({ method: 'GET', url: '/api/test/boom' });
    expect(res.statusCode).toBe(500);
    // toEqual compares the whole body, so the test also fails if the original message turns up in
    // an extra field.
    expect(res.json()).toEqual({ message: '服务器内部错误', line: 0 });
  });
});

describe("Fastify's own client errors become code-0 envelopes", () => {
  it.each([
    ['malformed JSON', 'application/json', '{"phone": ', '请求格式错误'],
    ['an empty JSON body', 'application/json', '', '请求格式错误'],
    [
      'an oversize body',
      'application/json',
      JSON.stringify({ phone: 'x'.repeat(1_100_000) }),
      '请求内容过大',
    ],
    ['an unsupported content type', 'application/xml', '<phone/>', '不支持的请求格式'],
  ])('%s', async (_case, contentType, payload, msg) => {
    t = await createTestApp();
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/login/check_code',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: {} });
  });
});

describe('input checks', () => {
  // The phone cases leave out code and cid, so they also fix that the phone is reported first.
  // Each later case is valid except for one field, so its message can come from that field alone.
  it.each([
    ['no body at all', undefined, '请输入正确的手机号'],
    ['a JSON array', [], '请求参数错误'],
    ['a phone of the wrong type', { phone: true }, '请输入正确的手机号'],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { phone: '23800000001' }, '请输入正确的手机号'],
    [
      'a bad code',
      {
        phone: '13800000001',
        code: '12345',
        cid: 'ios:abcdefgh1234-0f1e2d3c4b5a69788796',
        type: 2,
      },
      '请输入正确的验证码',
    ],
    [
      'a bad cid',
      { phone: '13800000001', code: '123456', cid: 'ios abc', type: 2 },
      '设备标识无效',
    ],
    [
      'another user type',
      {
        phone: '13800000001',
        code: '123456',
        cid: 'ios:abcdefgh1234-0f1e2d3c4b5a69788796',
        type: 1,
      },
      '用户类型错误',
    ],
  ])('rejects %s with a clear message and writes nothing', async (_case, body, msg) => {
    t = await createTestApp();
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/login',
      payload: body as object | undefined,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: {} });
    // Login is the call that would open a session, so an empty table shows that the refusal came
    // before any session was stored.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

// The unread poll checks its session in its own query; every other route through the hook.
const protectedCalls = [
  { method: 'GET', url: '/api/coach/personal/center' },
  { method: 'GET', url: '/api/coach/message/list' },
] as const;

describeOnEachDatabase('auth', (database) => {
  describe.each(protectedCalls)('$method $url', (protectedCall) => {
    it.each([
      ['no Authorization', undefined],
      ['an empty Authorization', ''],
      ['an unknown token', 'Bearer ' + 'A'.repeat(43)],
      ['a malformed token', 'Bearer not-a-token'],
    ])('answers 401 {msg} for %s', async (_case, authorization) => {
      t = await createTestApp({ database });
      const res = await t.request({
        ...protectedCall,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ msg: expect.any(String) });
    });

    it('accepts "Bearer <token>" and the bare token, and never sends an Authorization header', async () => {
      t = await createTestApp({ database });
      const { token } = await coachWithToken(t);
      // tokenOf strips an optional "Bearer " prefix, so both forms give the same hash and find the
      // same session.
      for (const authorization of [`Bearer ${token}`, token]) {
        const res = await t.request({ ...protectedCall, headers: { authorization } });
        expect(res.statusCode).toBe(200);
        expect(res.json().code).toBe(1);
        expect(res.headers.authorization).toBeUndefined();
      }
    });

    it('stops accepting a token after 30 days', async () => {
      t = await createTestApp({ database });
      const { token } = await coachWithToken(t);
      // The session expires at its opening time plus SESSION_TTL_MS. One millisecond before that
      // it still works; the next step lands exactly on the expiry time, which already counts as
      // expired.
      t.clock.advance(SESSION_TTL_MS - 1);
      expect((await t.request({ ...protectedCall, token })).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await t.request({ ...protectedCall, token })).statusCode).toBe(401);
    });

    it('stops accepting a token once it signed out, on every instance', async () => {
      t = await createTestApp({ database });
      const { token } = await coachWithToken(t);
      // Shows that the token worked before the sign-out, so the 401 below can only be due to the
      // logout.
      expect((await t.request({ ...protectedCall, token })).statusCode).toBe(200);
      const out = await t.request({ method: 'POST', url: '/api/coach/logout', token, payload: {} });
      expect(out.json().code).toBe(1);
      const res = await t.request({ ...protectedCall, token });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ msg: '请先登录' });
    });
  });

  it('keeps only the hash of a token', async () => {
    t = await createTestApp({ database });
    const { token } = await coachWithToken(t);
    const stored = (await t.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters,
    // without padding. tokenOf accepts exactly this shape, so the token length and that pattern
    // must change together.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['POST', '/api/coach/login/check_code', { phone: '13800000009' }],
    ['GET', '/api/coach/register/send_check_code?phone=13800000009', undefined],
    [
      'POST',
      '/api/coach/login',
      {
        phone: '13800000009',
        code: '123456',
        cid: 'ios:abcdefgh1234-0f1e2d3c4b5a69788796',
        type: 2,
      },
    ],
    [
      'POST',
      '/api/coach/register/register',
      {
        phone: '13800000009',
        code: '123456',
        cid: 'ios:abcdefgh1234-0f1e2d3c4b5a69788796',
        type: 2,
      },
    ],
  ] as const)('%s %s ignores a bad Authorization', async (method, url, payload) => {
    // These routes are used before a coach has a token, so a stale header must not block them.
    // Only the presence of code is checked, since its value depends on each call's own outcome; a
    // 401 body would hold just msg.
    t = await createTestApp({ database });
    const res = await t.request({
      method,
      url,
      payload,
      headers: { authorization: 'Bearer expired-or-garbage' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('code');
  });
});

describe('the built app', () => {
  it('serves index.html at "/" and answers 404 {msg} for a missing file', async () => {
    const appDir = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'coach-dist-'));
    // The file must exist before the app is built: serveBuiltApp looks for index.html once and
    // registers no static files without it.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    try {
      t = await createTestApp({ settings: { appDir } });
      const index = await t.request({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>app</title>');
      // Only files in an assets folder get the long-lived cache header; index.html must be
      // revalidated so that a new build is picked up.
      expect(index.headers['cache-control']).toBe('no-cache');
      // The app routes by the part after #, so a page path sent to the server is just a missing
      // file and does not fall back to index.html.
      const missing = await t.request({ method: 'GET', url: '/pages/login/login' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ msg: '接口不存在' });
    } finally {
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
