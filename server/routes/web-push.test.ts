import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../auth';
import { openDatabase } from '../db/connection';
import { findCoachByPhone } from '../db/repos/coaches';
import { DEMO_COACH_PHONES } from '../db/seed';
import { queuedJobs } from '../db/repos/web-push';
import { openWebPush } from '../services/web-push';
import { guardedLookup } from '../services/web-push/endpoint-guard';
import { retryDelayMs } from '../services/web-push/queue';
import { MINUTE_MS } from '../time';
import {
  createTestApp,
  describeOnEachDatabase,
  testPostgresUrl,
  type TestApp,
} from '../test-helpers';
import {
  startTestPushService,
  type TestPushService,
  type TestSubscription,
} from '../web-push-test-service';

const [PHONE] = DEMO_COACH_PHONES;
const DEVICE = 'android:web-push-device-0123456789abcdef01';

let service: TestPushService;
beforeAll(async () => {
  service = await startTestPushService();
});
afterAll(() => service.close());
afterEach(() => {
  service.delivered.length = 0;
  service.refused.length = 0;
  service.received.length = 0;
});

describeOnEachDatabase('Web Push', (kind) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  async function signIn(cid = DEVICE): Promise<string> {
    const res = await t.request({
      method: 'POST',
      url: '/dev/session',
      payload: { phone: PHONE, cid },
    });
    return res.json().data.token as string;
  }

  function post(path: string, payload: object, token?: string) {
    return t.request({ method: 'POST', url: `/api/${path}`, payload, token });
  }

  async function subscribe(token: string, subscription: TestSubscription) {
    return (await post('coach/push/subscribe', subscription, token)).json();
  }

  async function book(): Promise<{ id: number }> {
    const booked = (
      await t.request({ method: 'POST', url: '/dev/bookings', payload: { phone: PHONE } })
    ).json();
    expect(booked.code).toBe(1);
    return booked.data;
  }

  async function sendBooking(): Promise<{ id: number }> {
    const booking = await book();
    await t.webPush.queue.drain();
    return booking;
  }

  const deliveredTo = () => service.delivered.map((d) => d.name).sort();

  it('answers the VAPID public key without a token, the same after a restart on the database', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const res = await t.request({ method: 'GET', url: '/api/push/vapid' });
    const key = res.json().data.publicKey as string;
    expect(res.json().code).toBe(1);
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    const point = Buffer.from(key, 'base64url');
    expect([point.length, point[0]]).toEqual([65, 4]);
    const again = await openWebPush(t.db, t.clock, t.settings, { pollMs: 0 });
    expect(again.publicKey).toBe(key);
  });

  it('sends a booking to each subscription, encrypted for it, with the stream push id, TTL 15 min and high urgency', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const phone = await signIn();
    const laptop = await signIn('ios:web-push-laptop-0123456789abcdef0123');
    expect((await subscribe(phone, service.subscribe('phone'))).code).toBe(1);
    expect((await subscribe(laptop, service.subscribe('laptop'))).code).toBe(1);
    const sentOnStream: number[] = [];
    const send = t.push.send.bind(t.push);
    t.push.send = async (...args) => {
      const id = await send(...args);
      sentOnStream.push(id);
      return id;
    };

    const booking = await sendBooking();

    expect(service.refused).toEqual([]);
    expect(deliveredTo()).toEqual(['laptop', 'phone']);
    for (const push of service.delivered) {
      expect(JSON.parse(push.payload)).toEqual({
        id: sentOnStream[0],
        message: {
          content: '您有一份新的预约',
          payload: expect.objectContaining({ id: String(booking.id), name: expect.any(String) }),
        },
      });
      expect(push.ttl).toBe(900);
      expect(push.urgency).toBe('high');
      expect(push.jwt.aud).toBe(service.origin);
      expect(push.jwt.sub).toBe(t.settings.webPush.subject);
    }
    expect(await queuedJobs(t.db)).toEqual([]);
  });

  it('replaces the record of an endpoint subscribed again, and sends nothing after unsubscribing', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const token = await signIn();
    await subscribe(token, service.subscribe('phone'));
    // the browser renewed its keys: the old ones no longer decrypt
    await subscribe(token, service.subscribe('phone'));
    await sendBooking();
    expect(service.refused).toEqual([]);
    expect(deliveredTo()).toEqual(['phone']);

    const sub = service.subscribe('phone');
    await post('coach/push/unsubscribe', { endpoint: sub.endpoint }, token);
    await sendBooking();
    expect(service.received).toEqual(['phone']);
  });

  it.each([404, 410])(
    'a subscription the push service answers %i for is removed at once',
    async (status) => {
      t = await createTestApp({ database: kind, seed: true });
      const token = await signIn();
      await subscribe(token, service.subscribe('gone'));
      await subscribe(token, service.subscribe('kept'));
      service.answer('gone', status);
      await sendBooking();
      await sendBooking();
      expect(service.received.filter((n) => n === 'gone')).toHaveLength(1);
      expect(deliveredTo()).toEqual(['kept', 'kept']);
    },
  );

  it.each([429, 503])('a %i is tried again after the backoff, within the TTL', async (status) => {
    t = await createTestApp({ database: kind, seed: true });
    await subscribe(await signIn(), service.subscribe('busy'));
    service.answer('busy', status, status);
    await sendBooking();
    t.clock.advance(retryDelayMs(0) - 1);
    await t.webPush.queue.drain();
    expect(service.received).toEqual(['busy']);
    t.clock.advance(1);
    await t.webPush.queue.drain();
    t.clock.advance(retryDelayMs(1));
    await t.webPush.queue.drain();
    expect(service.received).toEqual(['busy', 'busy', 'busy']);
    expect(deliveredTo()).toEqual(['busy']);
    // the TTL counts down to the booking's 15 minutes
    expect(service.delivered[0]!.ttl).toBe(900 - (retryDelayMs(0) + retryDelayMs(1)) / 1000);
  });

  it('sends nothing once the TTL has passed', async () => {
    t = await createTestApp({ database: kind, seed: true });
    await subscribe(await signIn(), service.subscribe('down'));
    service.answer('down', ...Array<number>(100).fill(503));
    await book();
    for (let elapsed = 0; elapsed <= 20 * MINUTE_MS; elapsed += 30_000) {
      await t.webPush.queue.drain();
      t.clock.advance(30_000);
    }
    const tries = service.received.length;
    expect(tries).toBeGreaterThan(1);
    expect(await queuedJobs(t.db)).toEqual([]);
    t.clock.advance(MINUTE_MS);
    await t.webPush.queue.drain();
    expect(service.received).toHaveLength(tries);
    expect(service.delivered).toEqual([]);
  });

  it('two instances on one database send each push once', async () => {
    t = await createTestApp({ database: kind, seed: true });
    for (const name of ['a', 'b', 'c'])
      await subscribe(
        await signIn(`ios:web-push-device-${name}-0123456789abcdef0123`),
        service.subscribe(name),
      );
    // the other instance: its own connection on PostgreSQL
    const otherDb =
      kind === 'postgres' ? openDatabase({ dataDir: ':memory:', ...(await locationOf(t)) }) : t.db;
    const other = await openWebPush(otherDb, t.clock, t.settings, { pollMs: 0 });
    await book();
    await book();
    await Promise.all([t.webPush.queue.drain(), other.queue.drain(), t.webPush.queue.drain()]);
    expect(deliveredTo()).toEqual(['a', 'a', 'b', 'b', 'c', 'c']);
    await other.queue.close();
    if (otherDb !== t.db) await otherDb.destroy();
  });

  it('signing out removes that device’s subscriptions only', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const phone = await signIn();
    const laptop = await signIn('ios:web-push-laptop-0123456789abcdef0123');
    await subscribe(phone, service.subscribe('phone'));
    await subscribe(laptop, service.subscribe('laptop'));
    expect((await post('coach/logout', {}, phone)).json().code).toBe(1);
    await sendBooking();
    expect(service.received).toEqual(['laptop']);
  });

  it('keeps at most five subscriptions per coach, dropping the oldest', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const token = await signIn();
    for (let n = 1; n <= 6; n++) await subscribe(token, service.subscribe(`device-${n}`));
    await sendBooking();
    expect(deliveredTo()).toEqual(['device-2', 'device-3', 'device-4', 'device-5', 'device-6']);
  });

  it.each([
    ['no keys', { endpoint: 'https://fcm.googleapis.com/fcm/send/x' }],
    [
      'a key that is not base64url',
      {
        endpoint: 'https://fcm.googleapis.com/fcm/send/x',
        keys: { p256dh: '<script>', auth: 'a' },
      },
    ],
    [
      'a huge endpoint',
      {
        endpoint: `https://fcm.googleapis.com/${'x'.repeat(2000)}`,
        keys: { p256dh: 'a', auth: 'a' },
      },
    ],
  ])('refuses a subscription with %s', async (_case, body) => {
    t = await createTestApp({ database: kind, seed: true });
    expect((await post('coach/push/subscribe', body, await signIn())).json()).toMatchObject({
      code: 0,
      msg: '推送订阅无效',
    });
  });

  it('needs a token to subscribe', async () => {
    t = await createTestApp({ database: kind, seed: true });
    const res = await post('coach/push/subscribe', service.subscribe('x'));
    expect(res.statusCode).toBe(401);
  });
});

/** Where a test database lives, for a second connection. */
async function locationOf(t: TestApp): Promise<{ databaseUrl?: string; searchPath?: string }> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
  return { databaseUrl: testPostgresUrl(), searchPath: rows[0]!.schema };
}

describe('Web Push in production mode', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it.each([
    ['a push service of a major browser', 'https://fcm.googleapis.com/fcm/send/abc', 1],
    ['a host under a listed domain', 'https://web.push.apple.com/QGu', 1],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', 0],
    ['an unknown host', 'https://push.example.com/abc', 0],
    ['a lookalike host', 'https://fcm.googleapis.com.evil.test/abc', 0],
    ['loopback', 'https://127.0.0.1/abc', 0],
    ['a cloud metadata address', 'https://169.254.169.254/latest', 0],
    ['credentials in the URL', 'https://user:pw@fcm.googleapis.com/fcm/send/abc', 0],
    ['another port', 'https://fcm.googleapis.com:8443/fcm/send/abc', 0],
  ])('%s (%s): subscribe answers code %i', async (_case, endpoint, code) => {
    t = await createTestApp({ seed: true, settings: { dev: false } });
    const coach = (await findCoachByPhone(t.db, PHONE))!;
    const token = await openSession(t.db, t.clock, coach.id);
    const keys = service.subscribe('prod').keys;
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/push/subscribe',
      payload: { endpoint, expirationTime: null, keys },
      token,
    });
    expect(res.json().code).toBe(code);
  });
});

describe('the address guard of push connections', () => {
  function lookup(dev: boolean, host: string): Promise<string> {
    return new Promise((resolve) =>
      guardedLookup({ dev })(host, {}, (error, address) =>
        resolve(error ? `refused ${(error as NodeJS.ErrnoException).code}` : String(address)),
      ),
    );
  }

  it.each([
    [false, '10.1.2.3', 'refused EPUSHADDRESS'],
    [false, '192.168.0.10', 'refused EPUSHADDRESS'],
    [false, '169.254.169.254', 'refused EPUSHADDRESS'],
    [false, '127.0.0.1', 'refused EPUSHADDRESS'],
    [false, '::1', 'refused EPUSHADDRESS'],
    [false, '::ffff:10.0.0.1', 'refused EPUSHADDRESS'],
    [false, 'fe80::1', 'refused EPUSHADDRESS'],
    [false, '8.8.8.8', '8.8.8.8'],
    [true, '127.0.0.1', '127.0.0.1'],
    [true, '10.1.2.3', 'refused EPUSHADDRESS'],
  ])('development mode %s: %s is %s', async (dev, host, expected) => {
    expect(await lookup(dev, host)).toBe(expected);
  });
});
