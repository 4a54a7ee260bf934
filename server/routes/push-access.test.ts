/*
 * Checks over real HTTP connections who may open the push stream, what reaches it and how many may
 * be open at once. The first suite covers device id length, delivery to the right coach and the
 * end of a session; the second covers refused tokens, devices that change hands and the three
 * stream bounds. Each test signs a device in, opens streams with fetch and then reads a state
 * object that a background reader keeps updating. Streams end asynchronously, so the assertions
 * poll or wait instead of reading the state straight away.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../test-helpers';
import { DAY_MS } from '../time';

const [FIRST, SECOND] = DEMO_COACH_PHONES as [string, string];
const hex = (n: number, digit = 'a') => digit.repeat(n);
const DEVICE_A = hex(32, 'a');
const DEVICE_B = hex(32, 'b');

/** The session of a device: in the Authorization header, or in the query as EventSource sends it. */
type Credential = { token: string; in: 'header' | 'query' } | undefined;

/** An open push stream whose text is collected; `close()` hangs up. */
async function openStream(base: string, cid: string, credential: Credential) {
  const controller = new AbortController();
  const query = credential?.in === 'query' ? `&token=${encodeURIComponent(credential.token)}` : '';
  const headers: Record<string, string> =
    credential?.in === 'header' ? { authorization: `Bearer ${credential.token}` } : {};
  const res = await fetch(`${base}/push/stream?cid=${cid}&after=0${query}`, {
    signal: controller.signal,
    headers,
  });
  // fetch resolves once the headers are in, so status and headers are final here, while `text` and
  // `ended` keep changing as long as the stream is open.
  const state = { status: res.status, headers: res.headers, text: '', ended: false };
  if (res.ok && res.body) {
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    // Deliberately not awaited: an accepted stream stays open, so waiting for its end here would
    // hang the test.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          state.text += value;
        }
      } catch {
        // aborted
      }
      state.ended = true;
    })();
  }
  return {
    state,
    // Events end with a blank line. The opening `retry: 3000` block has no data line and is not
    // counted, so a stream that has received one booking gives 1, not 2.
    bookings: () => state.text.split('\n\n').filter((e) => e.includes('data: ')).length,
    close: () => controller.abort(),
  };
}

/**
 * A fixed wait, because a push that must not arrive cannot be polled for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describeOnEachDatabase('push stream access', (database) => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    // Port 0 lets the system pick a free port, which is read back on the next line. fetch needs a
    // listening server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => t.close());

  const post = (url: string, payload: object, token?: string) =>
    t.request({ method: 'POST', url, payload, token }).then((r) => r.json());

  it.each([
    ['8 characters', `ios:${hex(8)}`, 0],
    ['31 characters', `ios:${hex(31)}`, 0],
    ['32 characters (128 bits as hex)', `ios:${hex(32)}`, 1],
  ])('a sign-in with a client id of %s', async (_name, cid, code) => {
    await post('/api/coach/login/check_code', { phone: FIRST });
    // The code exists only after check_code has been answered, so these two requests cannot be
    // swapped or run in parallel.
    const sms = t.sms.lastCode(FIRST)!;
    const res = await post('/api/coach/login', { phone: FIRST, code: sms, cid, type: 2 });
    expect(res.code).toBe(code);
    if (code === 0) expect(res.msg).toBe('设备标识无效');
    // A refused sign-in yields no token, so a filler is sent. The route checks the device id
    // before the session, hence 400 and not 401 for the short ids.
    const token = code === 1 ? (res.data.token as string) : 'x'.repeat(43);
    const stream = await openStream(base, cid.slice(4), { token, in: 'query' });
    expect(stream.state.status).toBe(code === 1 ? 200 : 400);
    // the stream takes over the reply, and still carries the security headers
    expect(stream.state.headers.get('x-frame-options')).toBe('DENY');
    expect(stream.state.headers.get('content-security-policy')).toContain("script-src 'self'");
    stream.close();
  });

  it("pushes a booking to its coach's device only, and nothing once that device signed out", async () => {
    const a = (await post('/dev/session', { phone: FIRST, cid: `ios:${DEVICE_A}` })).data;
    const b = (await post('/dev/session', { phone: SECOND, cid: `android:${DEVICE_B}` })).data;
    // One stream authenticates by query and the other by header, so both ways are shown to work.
    const streamA = await openStream(base, DEVICE_A, { token: a.token, in: 'query' });
    const streamB = await openStream(base, DEVICE_B, { token: b.token, in: 'header' });

    expect((await post('/dev/bookings', { phone: FIRST })).code).toBe(1);
    await settle();
    expect([streamA.bookings(), streamB.bookings()]).toEqual([1, 0]);

    expect((await post('/api/coach/logout', {}, a.token)).code).toBe(1);
    // The booking itself must still succeed after the sign-out; only its push is withheld, so the
    // count of stream A stays at 1.
    expect((await post('/dev/bookings', { phone: FIRST })).code).toBe(1);
    await settle();
    expect(streamA.bookings()).toBe(1);
    // and that device can no longer reconnect with the ended session
    const again = await openStream(base, DEVICE_A, { token: a.token, in: 'query' });
    expect(again.state.status).toBe(401);
    for (const s of [streamA, streamB]) s.close();
  });
});

describeOnEachDatabase('push stream sessions and bounds', (database) => {
  let t: TestApp;
  let base: string;
  // Shared by the tests of this suite. It is emptied through `length = 0` because the log stream
  // writes into this same array.
  const log: string[] = [];
  const streams: Array<{ close(): void }> = [];

  // Called by each test instead of a beforeEach, since the stream bounds must be set when the app
  // is created.
  async function start(settings: Partial<TestApp['settings']> = {}) {
    t = await createTestApp({
      database,
      seed: true,
      settings: { trustProxy: '127.0.0.1', ...settings },
      logStream: { write: (line) => void log.push(line) },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  }
  afterEach(async () => {
    for (const s of streams.splice(0)) s.close();
    log.length = 0;
    await t.close();
  });

  const session = async (phone: string, device: string) =>
    (
      await t
        .request({ method: 'POST', url: '/dev/session', payload: { phone, cid: `web:${device}` } })
        .then((r) => r.json())
    ).data.token as string;

  /** A stream from a client address of its own (the test server trusts X-Forwarded-For). */
  async function stream(device: string, token: string, address = '10.0.0.1') {
    const controller = new AbortController();
    const res = await fetch(`${base}/push/stream?cid=${device}&after=0&token=${token}`, {
      signal: controller.signal,
      headers: { 'x-forwarded-for': address },
    });
    const s = { status: res.status, ended: false, close: () => controller.abort() };
    streams.push(s);
    // Reading the body to its end is how the test notices that the server closed the stream. A
    // hang-up from this side sets `ended` too, while a refused request leaves it false.
    if (res.ok)
      void res
        .text()
        .catch(() => '')
        .then(() => (s.ended = true));
    return s;
  }

  it.each([
    ['no token', () => ''],
    ['a token that cannot be ours', () => 'not-a-token'],
    ['an unknown token', () => 'A'.repeat(43)],
    ["another device's session", (own: string, other: string) => other],
    ['a session that has expired', (own: string) => (t.clock.advance(31 * DAY_MS), own)],
  ])('refuses %s with 401 at once', async (_name, pick) => {
    await start();
    const own = await session(FIRST, DEVICE_A);
    const other = await session(SECOND, DEVICE_B);
    // `pick` runs after both sign-ins, so the expiry case moves the clock 31 days past sessions
    // that already exist.
    const token = pick(own, other);
    for (const credential of [
      { token, in: 'query' as const },
      { token, in: 'header' as const },
    ]) {
      const started = Date.now();
      // An empty token means sending no credential at all, not an empty one.
      const s = await openStream(base, DEVICE_A, token ? credential : undefined);
      expect(s.state.status).toBe(401);
      expect(Date.now() - started).toBeLessThan(2000);
    }
    // The counter-check: the device's own session still opens a stream, so the refusals above were
    // due to the token and not the device id. Only the expired session stays refused.
    expect((await openStream(base, DEVICE_A, { token: own, in: 'header' })).state.status).toBe(
      _name.includes('expired') ? 401 : 200,
    );
  });

  it('takes the device away from a session whose coach lost it to another sign-in', async () => {
    await start();
    const first = await session(FIRST, DEVICE_A);
    await session(SECOND, DEVICE_A);
    expect((await stream(DEVICE_A, first)).status).toBe(401);
  });

  it('closes the oldest stream of a coach beyond the bound, and refuses a full address or server', async () => {
    // With bounds of 2, 3 and 3, a3 pushes out a1, leaving a2 and a3. The first stream of B makes
    // three, which fills both the address and the server.
    await start({ pushStreamsPerCoach: 2, pushStreamsPerAddress: 3, pushStreamsTotal: 3 });
    const a = await session(FIRST, DEVICE_A);
    const b = await session(SECOND, DEVICE_B);
    const a1 = await stream(DEVICE_A, a);
    const a2 = await stream(DEVICE_A, a);
    const a3 = await stream(DEVICE_A, a);
    expect([a1.status, a2.status, a3.status]).toEqual([200, 200, 200]);
    await expect.poll(() => [a1.ended, a2.ended, a3.ended]).toEqual([true, false, false]);

    expect((await stream(DEVICE_B, b)).status).toBe(200);
    // three from 10.0.0.1 now: a fourth from there is refused
    expect((await stream(DEVICE_B, b)).status).toBe(429);
    // and the server holds its three: a newcomer from elsewhere is refused too
    const full = await stream(DEVICE_B, b, '10.0.0.2');
    expect(full.status).toBe(503);
    // but a coach at the bound replaces their own oldest stream on a full server
    expect((await stream(DEVICE_A, a, '10.0.0.2')).status).toBe(200);
    await expect.poll(() => a2.ended).toBe(true);

    await expect.poll(() => log.join('')).toContain('push streams per address');
    // The coach bound is hit twice, by a3 and by the last stream, yet is expected once: repeats
    // must not add a line.
    const lines = log.filter((line) => line.includes('bound reached'));
    expect(lines.map((line) => JSON.parse(line).bound)).toEqual([
      'push streams per coach',
      'push streams per address',
      'push streams in total',
    ]);
    // The tokens travelled in the query string, so a log line with the full URL would fail here.
    expect(log.join('')).not.toContain(a);
    expect(log.join('')).not.toContain(b);
  });
});
