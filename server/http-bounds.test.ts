/*
 * Opens real TCP connections to a listening server and checks that slow, silent or surplus clients
 * are cut in time, then checks the sums that share out connections. Raw sockets are needed because
 * inject() has no connection to time out. start() launches an app with the short BOUNDS and
 * returns its first client, whose state the tests poll; afterEach destroys the clients and closes
 * the app.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionBudget, openFileLimit } from './http-bounds';
import { createTestApp, type TestApp } from './test-helpers';

/** A raw client: what it was sent, and when the server closed it (ms after connecting). */
function rawClient(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const started = Date.now();
  // closedAfterMs stays -1 while the connection is open, so a poll for 0 or more waits for the
  // close.
  const state = { received: '', closedAfterMs: -1 };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  // A reset by the server is expected here. Without a listener the error event would be thrown and
  // end the test run; the close event still follows.
  socket.on('error', () => {});
  socket.on('close', () => (state.closedAfterMs = Date.now() - started));
  const timers: Array<ReturnType<typeof setInterval>> = [];
  return {
    state,
    write: (text: string) => socket.writable && socket.write(text),
    /** Writes `text` one character at a time, every `ms`. */
    trickle(text: string, ms: number) {
      // The timer goes on after the last character, doing nothing, until destroy() clears it.
      let i = 0;
      timers.push(
        setInterval(() => {
          if (i < text.length && socket.writable) socket.write(text[i++]!);
        }, ms),
      );
    },
    destroy() {
      timers.forEach(clearInterval);
      socket.destroy();
    },
  };
}

/**
 * requestTimeoutMs is longer than the 2500 ms the tests allow, so a cut in time has to come from
 * one of the other bounds. A client sending a character every 100 ms makes 10 bytes a second,
 * against the 10240 asked for.
 */
const BOUNDS = {
  idleTimeoutMs: 600,
  headersTimeoutMs: 600,
  keepAliveTimeoutMs: 300,
  requestTimeoutMs: 5000,
  maxRequestsPerSocket: 3,
  minBodyBytesPerSecond: 10 * 1024,
  bodyRateWindowMs: 600,
};

const GET = 'GET /geo/cities HTTP/1.1\r\nHost: x\r\n\r\n';

describe('slow and silent clients', () => {
  let t: TestApp;
  const log: string[] = [];
  const clients: Array<{ destroy(): void }> = [];
  afterEach(async () => {
    // splice(0) empties the list while destroying its clients, before the app closes, so no open
    // socket is left for the server to wait for.
    clients.splice(0).forEach((c) => c.destroy());
    log.length = 0;
    await t.close();
  });

  async function start(settings: Partial<TestApp['settings']> = {}) {
    // A test's own settings come last and override BOUNDS.
    t = await createTestApp({
      settings: { ...BOUNDS, ...settings },
      logStream: { write: (line) => void log.push(line) },
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const client = rawClient((t.app.server.address() as AddressInfo).port);
    clients.push(client);
    return client;
  }

  // The trickled GET has 37 characters, so its headers would take 3.7 seconds, longer than the
  // 2500 ms allowed. The body case promises 200 bytes but sends 22, so that request never
  // completes.
  it.each([
    ['says nothing', () => {}],
    ['trickles its headers', (c: ReturnType<typeof rawClient>) => c.trickle(GET, 100)],
    [
      'trickles its body',
      (c: ReturnType<typeof rawClient>) => {
        c.write(
          'POST /api/coach/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
        );
        c.trickle('"phone":"13800000001"', 100);
      },
    ],
    ['stays after its request', (c: ReturnType<typeof rawClient>) => c.write(GET)],
  ])('a client that %s is cut within the bounds', async (_name, act) => {
    const client = await start();
    act(client);
    await expect
      .poll(() => client.state.closedAfterMs, { timeout: 4000 })
      .toBeGreaterThanOrEqual(0);
    expect(client.state.closedAfterMs).toBeLessThan(2500);
  });

  it('cuts a trickled body after the request was answered (past its deadline)', async () => {
    // The deadline passes long before the 37 trickled characters are sent, so the 503 goes out
    // while the client is still writing. The connection must then be cut although its request has
    // an answer.
    const client = await start({ requestDeadlineMs: 200 });
    client.write(
      'POST /api/coach/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    client.trickle('"phone":"13800000001","code":"123456"', 100);
    await expect.poll(() => client.state.received).toContain('503');
    await expect
      .poll(() => client.state.closedAfterMs, { timeout: 4000 })
      .toBeGreaterThanOrEqual(0);
    expect(client.state.closedAfterMs).toBeLessThan(2500);
  });

  it('closes a keep-alive connection after its last allowed request', async () => {
    const client = await start();
    for (let i = 1; i <= 3; i++) {
      client.write(GET);
      // Waiting for each answer keeps the requests from being pipelined. Before the first one
      // match() gives null, so the length is undefined and the poll goes on. The next request has
      // to leave within keepAliveTimeoutMs, or the idle connection is closed first.
      await expect.poll(() => client.state.received.match(/HTTP\/1.1 200/g)?.length).toBe(i);
    }
    expect(client.state.received.match(/connection: close/gi)).toHaveLength(1);
    await expect.poll(() => client.state.closedAfterMs, { timeout: 4000 }).toBeGreaterThan(0);
  });

  it('logs a cut body once', async () => {
    const client = await start();
    client.write(
      'POST /api/coach/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n',
    );
    // 11 characters of the promised 50, over about 1.7 seconds, so the body stays incomplete.
    client.trickle('{"phone":"1', 150);
    await expect.poll(() => client.state.closedAfterMs, { timeout: 4000 }).toBeGreaterThan(0);
    await expect.poll(() => log.join('')).toContain('request body rate');
  });

  it('refuses connections beyond the bound and says so', async () => {
    const first = await start({ maxConnections: 1 });
    first.write(GET);
    // The answer proves that the first connection is established before the second one tries.
    await expect.poll(() => first.state.received).toContain('200');
    const second = rawClient((t.app.server.address() as AddressInfo).port);
    clients.push(second);
    await expect.poll(() => second.state.closedAfterMs).toBeGreaterThanOrEqual(0);
    expect(second.state.received).toBe('');
    await expect.poll(() => log.join('')).toContain('API port connections');
  });
});

describe('connection budget', () => {
  // With a file limit of 20000, settings of 0 and 50000 give the same budget: 0 leaves the number
  // to the limit, and a larger wish is capped at 16782. A setting of 1000 lowers the API's share
  // only.
  it.each([
    [0, 20000, { api: 16782, filter: 1974 }],
    [1000, 20000, { api: 1000, filter: 1974 }],
    [50000, 20000, { api: 16782, filter: 1974 }],
    [0, 1024, { api: 652, filter: 76 }],
    [0, undefined, { api: 3481, filter: 409 }],
  ])('MAX_CONNECTIONS %s with a file limit of %s', (setting, limit, budget) => {
    const got = connectionBudget(setting, limit);
    expect(got).toEqual(budget);
    // Both ports together must stay under the file limit, as each connection takes a descriptor:
    // 652 + 76 = 728 of 1024.
    if (limit) expect(got.api + got.filter).toBeLessThan(limit);
  });

  it('reads the open-file limit', () => {
    const limits =
      'Max cpu time   unlimited  unlimited  seconds\nMax open files            1024                 524288               files\n';
    // The first number, the soft limit, is the one in force; 524288 is the hard limit.
    expect(openFileLimit(() => limits)).toBe(1024);
    expect(
      openFileLimit(() => {
        // A failed read gives undefined instead of an error, which is the last row of the budget
        // table above.
        throw new Error('no /proc');
      }),
    ).toBeUndefined();
  });
});
