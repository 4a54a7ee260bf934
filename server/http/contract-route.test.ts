/*
 * Posts good and bad phone numbers to contract endpoints of a seeded test app, built anew for each
 * case, and checks the envelope that comes back and that a refused body sends no SMS.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { account } from '@contract/account';
import { createTestApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => {
  // Still undefined if the first app fails to build.
  await t?.close();
});

describe('an endpoint served from the contract', () => {
  it.each([
    ['a number too short', { phone: '1380000000' }],
    ['no number at all', {}],
    ['a number of the wrong type', { phone: { $gt: '' } }],
  ])("refuses %s with the schema's own message", async (_, body) => {
    t = await createTestApp({ seed: true });
    const { method, path, request } = account.signInCode;
    const checked = request.safeParse(body);
    expect(checked.success).toBe(false);
    const res = await t.request({ method, url: `/api/${path}`, payload: body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: checked.error!.issues[0]!.message, data: {} });
    // parseInput passes on only messages with Chinese characters, so this literal text shows that
    // the generic BAD_REQUEST_MSG did not take its place.
    expect(res.json().msg).toBe('请输入正确的手机号');
    expect(t.sms.sent).toEqual([]);
  });

  it('hands a request that passes to its handler, parsed', async () => {
    t = await createTestApp({ seed: true });
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/login/check_code',
      payload: { phone: ' 13800000001 ' },
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '验证码已发送' });
  });
});
