/*
 * Checks the hourly cap on verification codes for one client address. The first suite varies the
 * proxy setting and the forwarded header to pin down which address is counted; the second shows
 * that requests count whatever their answer, and that beyond the cap the answer no longer depends
 * on the phone number. The cap and proxy settings differ between tests, so each test builds its
 * own app and afterEach closes it.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../test-helpers';

// every sender of a table row asks within the same minute: the first code ages out in an hour
const LIMITED = '验证码请求过于频繁，请60分钟后再试';

/**
 * `remote` is the address the connection comes from; `forwardedFor` is what the sender claims in
 * the header, which counts only if `remote` is the trusted proxy.
 */
interface Sender {
  remote: string;
  forwardedFor?: string;
}

describeOnEachDatabase('SMS limits per client address', (database) => {
  let t: TestApp;
  afterEach(() => t.close());

  // Each row gives a name, the trusted proxy or false, the senders in order, and the code each
  // should get: 1 for sent, 0 for refused.
  it.each<[string, string | false, Sender[], Array<1 | 0>]>([
    [
      'a forged X-Forwarded-For does not make new addresses without a trusted proxy',
      false,
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((f) => ({ remote: '127.0.0.1', forwardedFor: f })),
      [1, 1, 0],
    ],
    [
      'behind a trusted proxy each forwarded client counts alone',
      '127.0.0.1',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((f) => ({ remote: '127.0.0.1', forwardedFor: f })),
      [1, 1, 1],
    ],
    [
      'behind a trusted proxy one forwarded client is still limited',
      '127.0.0.1',
      [1, 2, 3].map(() => ({ remote: '127.0.0.1', forwardedFor: '10.0.0.9' })),
      [1, 1, 0],
    ],
    [
      'a client that is not the proxy is counted by its own address',
      '127.0.0.1',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((f) => ({ remote: '203.0.113.5', forwardedFor: f })),
      [1, 1, 0],
    ],
  ])('%s', async (_name, trustProxy, senders, expected) => {
    // With a cap of 2 and three senders, the third answer alone tells whether they were counted as
    // one address or several.
    t = await createTestApp({ database, settings: { smsPerAddressHourly: 2, trustProxy } });
    const codes: number[] = [];
    for (const [i, sender] of senders.entries()) {
      // The index makes a new phone number for each request, so a refusal can't come from asking
      // twice for the same number.
      const res = await t.request({
        method: 'GET',
        url: `/api/coach/register/send_check_code?phone=1390000000${i}`,
        remoteAddress: sender.remote,
        headers: sender.forwardedFor ? { 'x-forwarded-for': sender.forwardedFor } : {},
      });
      const body = res.json<{ code: number; msg: string }>();
      codes.push(body.code);
      if (body.code === 0) expect(body.msg).toBe(LIMITED);
    }
    expect(codes).toEqual(expected);
    // A refused request must not send a message either: [1, 1, 0] means two sent.
    expect(t.sms.sent).toHaveLength(expected.filter((c) => c === 1).length);
  });
});

describeOnEachDatabase('code requests per client address', (database) => {
  let t: TestApp;
  afterEach(() => t.close());

  const REGISTERED = '13800000001';
  // `path` holds the method and the route separated by a space. GET carries the phone in the
  // query, POST in the body.
  const ask = (path: string, phone: string, address = '10.0.0.1') =>
    t
      .request({
        method: path.startsWith('GET') ? 'GET' : 'POST',
        url: `/api/${path.slice(path.indexOf(' ') + 1)}`,
        remoteAddress: address,
        ...(path.startsWith('GET') ? { query: { phone } } : { payload: { phone } }),
      })
      .then((r) => r.json<{ msg: string }>().msg);

  it.each([
    [
      'sign-in codes',
      'POST coach/login/check_code',
      ['该手机号未注册', '验证码已发送', '该手机号未注册'],
    ],
    [
      'registration codes',
      'GET coach/register/send_check_code',
      ['验证码已发送', '该手机号已注册', '验证码已发送'],
    ],
  ])(
    '%s: every request counts, and past the limit registered and new numbers answer alike',
    async (_name, path, firstAnswers) => {
      t = await createTestApp({ database, seed: true, settings: { smsPerAddressHourly: 3 } });
      // The first three numbers use up the cap of 3, including those answered without a code. The
      // last three are new, registered, new, and must all get the same refusal, so it gives away
      // nothing about which numbers are registered.
      const phones = [
        '13900000001',
        REGISTERED,
        '13900000002',
        '13900000003',
        REGISTERED,
        '13900000004',
      ];
      const answers = [];
      // Asked one after another, because the position in the sequence decides which requests fall
      // within the cap.
      for (const phone of phones) answers.push(await ask(path, phone));
      expect(answers).toEqual([...firstAnswers, LIMITED, LIMITED, LIMITED]);
      // another address is not held back by this one
      expect(await ask(path, '13900000005', '10.0.0.2')).not.toBe(LIMITED);
    },
  );
});
