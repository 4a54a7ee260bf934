/*
 * Runs the subscriber against a scripted HTTP port and an in-memory push manager, and checks which
 * token and endpoint reach the server. `setup` builds a new set of fakes for each test, so no
 * subscription or token carries over. The key and token are closure variables that a test changes
 * between `sync` calls, standing for a new server key or a new sign-in.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../fake/http';
import { FakeStorage } from '../fake/storage';
import { createPushSubscriber } from './push-subscription';

const KEY_A = Buffer.from(new Uint8Array(65).fill(4)).toString('base64url');
const KEY_B = Buffer.from(new Uint8Array(65).fill(7)).toString('base64url');

/** A pushManager whose subscription has a key and an endpoint. */
function browserPush() {
  let current: { endpoint: string; key: Uint8Array } | null = null;
  let made = 0;
  const asSubscription = (s: { endpoint: string; key: Uint8Array }) => ({
    endpoint: s.endpoint,
    options: { applicationServerKey: s.key.buffer },
    // Clears `current` and resolves to true, so the next `getSubscription` gives null.
    unsubscribe: async () => ((current = null), true),
    toJSON: () => ({
      endpoint: s.endpoint,
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    }),
  });
  const pushManager = {
    getSubscription: async () => (current ? asSubscription(current) : null),
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      // `made` is not reset by `unsubscribe`: the first subscription ends in /1, the next in /2,
      // which makes a renewal visible in the endpoint.
      current = { endpoint: `https://push.test/${++made}`, key: applicationServerKey };
      return asSubscription(current);
    },
  };
  return { registration: { pushManager } as unknown as ServiceWorkerRegistration };
}

function setup(permission: NotificationPermission = 'granted') {
  const http = new FakeHttp();
  const storage = new FakeStorage();
  let key = KEY_A;
  let token = 'Bearer one';
  // `key` is read at each request, so `setKey` takes effect on the next key fetch.
  http.respond((req) =>
    req.url.endsWith('push/vapid')
      ? { statusCode: 200, header: {}, data: { code: 1, data: { publicKey: key } } }
      : { statusCode: 200, header: {}, data: { code: 1 } },
  );
  const push = browserPush();
  const subscriber = createPushSubscriber({
    http,
    apiBaseUrl: 'http://127.0.0.1/api/',
    storage,
    authorization: () => token,
    permission: () => permission,
    registration: async () => push.registration,
  });
  // Key fetches are left out; only subscribe posts count, in order.
  const sent = () =>
    http.requests
      .filter((r) => r.url.endsWith('coach/push/subscribe'))
      .map((r) => [r.header.Authorization, (r.data as { endpoint: string }).endpoint]);
  return {
    subscriber,
    sent,
    http,
    setKey: (k: string) => (key = k),
    setToken: (t: string) => (token = t),
  };
}

describe('the Web Push subscription', () => {
  it('is sent once, and again for a new sign-in or a new server key (with a new subscription)', async () => {
    const t = setup();
    await t.subscriber.sync();
    await t.subscriber.sync();
    expect(t.sent()).toEqual([['Bearer one', 'https://push.test/1']]);
    t.setToken('Bearer two');
    // Not awaited; together with the `sync` after it, exactly one post for the second token is
    // expected, still with endpoint /1.
    t.subscriber.syncIfSessionChanged();
    await t.subscriber.sync();
    t.setKey(KEY_B);
    await t.subscriber.sync();
    expect(t.sent()).toEqual([
      ['Bearer one', 'https://push.test/1'],
      ['Bearer two', 'https://push.test/1'],
      ['Bearer two', 'https://push.test/2'],
    ]);
  });

  it.each([
    ['signed out', 'granted', ''],
    ['notifications not allowed', 'default', 'Bearer one'],
  ] as const)('%s: nothing is asked or sent', async (_case, permission, token) => {
    const t = setup(permission);
    t.setToken(token);
    await t.subscriber.sync();
    // Looks at every request rather than `sent()`, so even a key fetch would fail the test.
    expect(t.http.requests).toEqual([]);
  });
});
