/*
 * Drives code requests, sign-in, registration and device ownership through HTTP calls to a test
 * app, then checks the replies and the database rows. The tests share the variable t, which must
 * hold a fresh app before a helper is called, since the helpers read it when they run. A typical
 * path asks for a code, reads it back from the app's SMS double, submits it and inspects the
 * envelope. Time moves by advancing the app's clock, so expiry and resend limits need no waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findCoachByPhone } from '../db/repos/coaches';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../test-helpers';
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_INTERVAL_MS } from '../services/sms';

/**
 * In the seed the first coach signs in with status 2 and the second with status 1, which the
 * sign-in table below relies on.
 */
const [COMPLETE, INCOMPLETE] = DEMO_COACH_PHONES;
/**
 * Must stay out of the seed: the tests use it both as an unknown number at login and as a free one
 * at registration.
 */
const NEW_PHONE = '13712345678';
const CID = 'ios:device-one-0001-0f1e2d3c4b5a69788796';

let t: TestApp;
afterEach(async () => {
  // The optional call covers a createTestApp that failed in the first test, when t is still
  // undefined; closing must not hide that error.
  await t?.close();
});

type Mode = 'login' | 'register';

/**
 * The two modes differ in method as well as address: login posts the phone in a body, registration
 * sends it in the query of a GET.
 */
function requestCode(mode: Mode, phone: string) {
  return mode === 'login'
    ? t.request({ method: 'POST', url: '/api/coach/login/check_code', payload: { phone } })
    : t.request({ method: 'GET', url: `/api/coach/register/send_check_code?phone=${phone}` });
}

/**
 * The body is spread last, so a test can replace the default cid or type, as the device tests and
 * the numeric input test do.
 */
function submit(mode: Mode, body: Record<string, unknown>) {
  const url = mode === 'login' ? '/api/coach/login' : '/api/coach/register/register';
  return t.request({ method: 'POST', url, payload: { cid: CID, type: 2, ...body } });
}

/**
 * Checks the success reply before reading the code, so a refused request fails here and not later
 * with a stale code. A second call for the same phone and purpose needs the clock moved past the
 * resend interval first.
 */
async function codeFor(mode: Mode, phone: string): Promise<string> {
  expect((await requestCode(mode, phone)).json()).toEqual({
    code: 1,
    msg: '验证码已发送',
    data: {},
  });
  return t.sms.lastCode(phone)!;
}

describeOnEachDatabase('account', (database) => {
  describe('code requests', () => {
    it.each([
      ['login', NEW_PHONE, '该手机号未注册'],
      ['register', COMPLETE, '该手机号已注册'],
    ] as const)('%s for %s is refused with "%s" and sends nothing', async (mode, phone, msg) => {
      t = await createTestApp({ database, seed: true });
      expect((await requestCode(mode, phone)).json()).toEqual({ code: 0, msg, data: {} });
      expect(t.sms.sent).toEqual([]);
    });

    it.each([
      ['login', COMPLETE],
      ['register', NEW_PHONE],
    ] as const)(
      'a failed %s delivery answers code 1 with errCode -999 and does not block a retry',
      async (mode, phone) => {
        t = await createTestApp({ database, seed: true });
        // Switching the flag back lets the same app deliver again. The clock does not move in
        // between, so the successful retry shows that a failed delivery does not start the resend
        // wait.
        t.sms.fail = true;
        expect((await requestCode(mode, phone)).json()).toEqual({
          code: 1,
          msg: '验证码发送失败',
          errCode: -999,
          data: {},
        });
        t.sms.fail = false;
        await codeFor(mode, phone);
      },
    );

    it('refuses a second code within 60 s', async () => {
      t = await createTestApp({ database, seed: true });
      await codeFor('login', COMPLETE);
      const again = (await requestCode('login', COMPLETE)).json();
      expect(again.code).toBe(0);
      // The pattern accepts any number of seconds, as the remaining wait is not what is being
      // fixed here.
      expect(again.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/);
      // Advancing by exactly the interval is enough, which pins the boundary: a code is refused
      // before 60 s and sent at 60 s.
      t.clock.advance(RESEND_INTERVAL_MS);
      await codeFor('login', COMPLETE);
    });

    it('sends one code when two requests for one phone race', async () => {
      t = await createTestApp({ database, seed: true });
      const replies = await Promise.all([
        requestCode('login', COMPLETE),
        requestCode('login', COMPLETE),
      ]);
      // Either request may win, so the codes are sorted before comparing. The count of sent
      // messages then shows that the loser was refused before delivery.
      expect(replies.map((r) => r.json().code).sort()).toEqual([0, 1]);
      expect(t.sms.sent).toHaveLength(1);
    });

    it('uses the development provider of the app (console, SMS_FAIL) when none is given', async () => {
      t = await createTestApp({
        database,
        seed: true,
        defaultSms: true,
        settings: { smsFail: true },
      });
      // The app builds its own provider here, so the failure comes from the smsFail setting and
      // not from a flag on the double.
      expect((await requestCode('login', COMPLETE)).json()).toMatchObject({
        code: 1,
        errCode: -999,
      });
    });
  });

  describe('sign-in', () => {
    it.each([
      [COMPLETE, 2],
      [INCOMPLETE, 1],
    ])('signs %s in with status %i and a token that opens the API', async (phone, status) => {
      t = await createTestApp({ database, seed: true });
      const code = await codeFor('login', phone);
      const body = (await submit('login', { phone, code })).json();
      expect(body).toEqual({
        code: 1,
        msg: '登录成功',
        data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), status },
      });
      // Using the token on another route proves the session was stored, not merely that a token of
      // the right shape was returned.
      const list = await t.request({
        method: 'GET',
        url: '/api/coach/message/list',
        token: body.data.token,
      });
      expect(list.statusCode).toBe(200);
    });

    it('answers "该手机号未注册" for an unknown phone', async () => {
      t = await createTestApp({ database, seed: true });
      expect((await submit('login', { phone: NEW_PHONE, code: '123456' })).json()).toEqual({
        code: 0,
        msg: '该手机号未注册',
        data: {},
      });
    });

    it('accepts phone, code and type as numbers too', async () => {
      t = await createTestApp({ database, seed: true });
      const code = await codeFor('login', COMPLETE);
      const body = (
        await submit('login', { phone: Number(COMPLETE), code: Number(code), type: '2' })
      ).json();
      expect(body.code).toBe(1);
    });

    /** Each case readies a phone and a code to sign in with. */
    type Setup = () => Promise<{ phone: string; code: string }>;
    // The setups are functions because the table is built while the tests are being collected,
    // before t holds an app. They run inside the test, after createTestApp.
    const sent: Setup = async () => ({ phone: COMPLETE, code: await codeFor('login', COMPLETE) });
    it.each<[string, Setup, string]>([
      ['no code was sent', async () => ({ phone: COMPLETE, code: '123456' }), '请先获取验证码'],
      [
        'the code is wrong',
        async () => ({ phone: COMPLETE, code: wrong((await sent()).code) }),
        '验证码错误',
      ],
      [
        'the code is 5 minutes old',
        async () => {
          const ready = await sent();
          // A code whose age equals CODE_TTL_MS already counts as expired, so the limit itself
          // lies outside the valid time.
          t.clock.advance(CODE_TTL_MS);
          return ready;
        },
        '验证码已过期',
      ],
      [
        'the code was used already',
        async () => {
          const ready = await sent();
          // This sign-in must succeed to use the code up. The second try then gets the message for
          // no code at all, not the one for a wrong code.
          expect((await submit('login', ready)).json().code).toBe(1);
          return ready;
        },
        '请先获取验证码',
      ],
      [
        'the code had 5 wrong tries',
        async () => {
          const ready = await sent();
          // Uses up the wrong tries, then hands back the correct code, which must be refused too.
          // This works only if the count of tries is kept although those requests were answered
          // with a failure.
          for (let i = 0; i < MAX_WRONG_TRIES; i++)
            await submit('login', { phone: ready.phone, code: wrong(ready.code) });
          return ready;
        },
        '验证码错误次数过多，请重新获取',
      ],
      [
        'the code was sent for registration',
        async () => {
          // A registration code for a number that was then registered another way.
          const code = await codeFor('register', NEW_PHONE);
          // The coach must exist, or login would stop at the unregistered message and the check
          // that codes are separate per purpose would not be reached.
          await t.db.insertInto('coaches').values({ phone: NEW_PHONE, created_at: 0 }).execute();
          return { phone: NEW_PHONE, code };
        },
        '请先获取验证码',
      ],
    ])('refuses when %s', async (_case, setup, msg) => {
      t = await createTestApp({ database, seed: true });
      const ready = await setup();
      const sessions = async () =>
        (await t.db.selectFrom('sessions').select('coach_id').execute()).length;
      // Counted after the setup, since the case with a used code opens a session there. Only
      // sessions opened by the refused request would change the number.
      const before = await sessions();
      expect((await submit('login', ready)).json()).toEqual({ code: 0, msg, data: {} });
      expect(await sessions()).toBe(before);
    });
  });

  describe('registration', () => {
    it('creates the coach with an incomplete profile and signs them in', async () => {
      t = await createTestApp({ database, seed: true });
      const code = await codeFor('register', NEW_PHONE);
      const body = (await submit('register', { phone: NEW_PHONE, code })).json();
      expect(body).toEqual({
        code: 1,
        msg: '注册成功',
        data: { token: expect.any(String), status: 1 },
      });
      const coach = await findCoachByPhone(t.db, NEW_PHONE);
      expect(coach).toMatchObject({ profile_status: 1, cid: CID });
      // The code was spent by the first registration, yet the reply names the phone: the
      // registered check comes before the code check.
      expect((await submit('register', { phone: NEW_PHONE, code })).json()).toEqual({
        code: 0,
        msg: '该手机号已注册',
        data: {},
      });
    });

    it('registers a number once when two registrations race', async () => {
      t = await createTestApp({ database, seed: true });
      const code = await codeFor('register', NEW_PHONE);
      const replies = await Promise.all([
        submit('register', { phone: NEW_PHONE, code }),
        submit('register', { phone: NEW_PHONE, code }),
      ]);
      // Both requests carry the same valid code. One wins, and the row count confirms that the
      // loser left no second coach behind.
      expect(replies.map((r) => r.json().code).sort()).toEqual([0, 1]);
      expect(
        await t.db.selectFrom('coaches').select('id').where('phone', '=', NEW_PHONE).execute(),
      ).toHaveLength(1);
    });

    it('creates nothing when the code is wrong', async () => {
      t = await createTestApp({ database, seed: true });
      const code = await codeFor('register', NEW_PHONE);
      expect((await submit('register', { phone: NEW_PHONE, code: wrong(code) })).json().msg).toBe(
        '验证码错误',
      );
      // The refusal message alone would not show whether a coach row had been written, so the
      // table is read as well.
      expect(await findCoachByPhone(t.db, NEW_PHONE)).toBeUndefined();
    });
  });

  describe('the device (cid)', () => {
    async function signIn(phone: string, cid: string): Promise<void> {
      const code = await codeFor('login', phone);
      expect((await submit('login', { phone, code, cid })).json().code).toBe(1);
      // Moves past the resend interval so that the next signIn for the same phone can ask for a
      // new code.
      t.clock.advance(RESEND_INTERVAL_MS);
    }
    const cidOf = async (phone: string) => (await findCoachByPhone(t.db, phone))?.cid;

    it('moves to the coach who signed in on it last', async () => {
      t = await createTestApp({ database, seed: true });
      await signIn(COMPLETE, 'android:shared-device-1-0f1e2d3c4b5a69788796');
      await signIn(INCOMPLETE, 'android:shared-device-1-0f1e2d3c4b5a69788796');
      // A device belongs to one coach at a time: the second sign-in clears the first coach's cid
      // to null as well as setting its own.
      expect(await cidOf(COMPLETE)).toBeNull();
      expect(await cidOf(INCOMPLETE)).toBe('android:shared-device-1-0f1e2d3c4b5a69788796');
      await signIn(INCOMPLETE, 'ios:second-device-2-0f1e2d3c4b5a69788796');
      expect(await cidOf(INCOMPLETE)).toBe('ios:second-device-2-0f1e2d3c4b5a69788796');
    });

    it("keeps a coach's pending pushes from the next coach who signs in on the device", async () => {
      t = await createTestApp({ database, seed: true });
      // Attaches to the device, collects what is written while attaching, and detaches again. The
      // push service is addressed by the cid without its platform prefix, so the android: part is
      // absent here.
      const pending = async () => {
        const written: string[] = [];
        const detach = await t.push.attach('shared-device-1-0f1e2d3c4b5a69788796', 0, {
          write: (chunk) => void written.push(chunk),
          end: () => {},
        });
        detach();
        return written;
      };
      await signIn(COMPLETE, 'android:shared-device-1-0f1e2d3c4b5a69788796');
      await t.push.send('shared-device-1-0f1e2d3c4b5a69788796', { content: 'for the first coach' });
      // The same coach signing in again must not lose the waiting push, so one message is still
      // delivered below.
      await signIn(COMPLETE, 'android:shared-device-1-0f1e2d3c4b5a69788796');
      expect(await pending()).toHaveLength(1);

      await t.push.send('shared-device-1-0f1e2d3c4b5a69788796', {
        content: 'for the first coach again',
      });
      // Now a different coach takes over the device, and the message queued for the first one must
      // be gone before anything attaches.
      await signIn(INCOMPLETE, 'android:shared-device-1-0f1e2d3c4b5a69788796');
      expect(await pending()).toEqual([]);
    });
  });
});

/**
 * Gives a well-formed code sure to differ from the real one: 123456 becomes 000000, and 000000
 * becomes 111111.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
