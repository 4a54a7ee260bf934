/*
 * Checks which client ids may open a push stream and that a booking reaches only the device signed
 * in as its coach. The app listens on a real local port because a stream stays open and is read
 * with fetch, while the other calls use the test client. Each stream collects its text in the
 * background, so a test triggers an event, waits for settle and then counts what has arrived.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../test-helpers';

const [FIRST, SECOND] = DEMO_COACH_PHONES as [string, string];
const hex = (n: number, digit = 'a') => digit.repeat(n);
const DEVICE_A = hex(32, 'a');
const DEVICE_B = hex(32, 'b');

/** An open push stream whose text is collected; `close()` hangs up. */
async function openStream(base: string, cid: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/stream?cid=${cid}&after=0`, { signal: controller.signal });
  const state = { status: res.status, headers: res.headers, text: '' };
  if (res.ok && res.body) {
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    // Not awaited, because the loop ends only when the stream closes; waiting for it would hang
    // the test. Hanging up makes the pending read throw, which also ends the loop.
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
    })();
  }
  return {
    state,
    // A blank line ends each event in the stream format, so the text is split there. Only pieces
    // with a data line count, which leaves out other blocks that carry none.
    bookings: () => state.text.split('\n\n').filter((e) => e.includes('data: ')).length,
    close: () => controller.abort(),
  };
}

/**
 * A test that expects no event has nothing to wait for, so a fixed pause gives a wrongly sent one
 * time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describeOnEachDatabase('push stream access', (database) => {
  let t: TestApp;
  let base: string;
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => t.close());

  const post = (url: string, payload: object, token?: string) =>
    t.request({ method: 'POST', url, payload, token }).then((r) => r.json());

  // A hex digit carries 4 bits, so 32 digits make 128 bits and 31 make only 124. The sign-in and
  // the stream have to draw the line at the same length.
  it.each([
    ['8 characters', `ios:${hex(8)}`, 0],
    ['31 characters', `ios:${hex(31)}`, 0],
    ['32 characters (128 bits as hex)', `ios:${hex(32)}`, 1],
  ])('a sign-in with a client id of %s', async (_name, cid, code) => {
    await post('/api/coach/login/check_code', { phone: FIRST });
    const sms = t.sms.lastCode(FIRST)!;
    const res = await post('/api/coach/login', { phone: FIRST, code: sms, cid, type: 2 });
    expect(res.code).toBe(code);
    if (code === 0) expect(res.msg).toBe('设备标识无效');
    // Signing in takes the id with its platform prefix, while the stream takes it bare, so the
    // four characters of "ios:" are cut off.
    const stream = await openStream(base, cid.slice(4));
    expect(stream.state.status).toBe(code === 1 ? 200 : 400);
    // the stream takes over the reply, and still carries the security headers
    expect(stream.state.headers.get('x-frame-options')).toBe('DENY');
    expect(stream.state.headers.get('content-security-policy')).toContain("script-src 'self'");
    stream.close();
  });

  it("pushes a booking to its coach's device only, and nothing once that device signed out", async () => {
    const a = (await post('/dev/session', { phone: FIRST, cid: `ios:${DEVICE_A}` })).data;
    await post('/dev/session', { phone: SECOND, cid: `android:${DEVICE_B}` });
    const streamA = await openStream(base, DEVICE_A);
    // Both streams are open before the booking is made, so the 0 expected for the second device
    // means that nothing was sent to it, not that it came too late.
    const streamB = await openStream(base, DEVICE_B);

    expect((await post('/dev/bookings', { phone: FIRST })).code).toBe(1);
    await settle();
    expect([streamA.bookings(), streamB.bookings()]).toEqual([1, 0]);

    // Signing out doesn't hang up the stream on this side, so the count staying at 1 shows that
    // the second booking was not sent to it.
    expect((await post('/api/coach/logout', {}, a.token)).code).toBe(1);
    expect((await post('/dev/bookings', { phone: FIRST })).code).toBe(1);
    await settle();
    expect(streamA.bookings()).toBe(1);
    // and a reconnect of that device has nothing waiting for it either
    const again = await openStream(base, DEVICE_A);
    await settle();
    expect(again.bookings()).toBe(0);
    for (const s of [streamA, streamB, again]) s.close();
  });
});
