// PostgreSQL crashing and restarting under real server processes: they live through it, answer
// 503 meanwhile, serve again within seconds, and their push listeners come back.
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE_MSG } from './dependency-faults';
import { startPostgresCluster } from './postgres-cluster-fixtures';
import { call, ready, startInstance, type Instance } from './server-process-fixtures';

const PHONE = '13800000001';
/**
 * Used both for the session and for the push stream, so the token and the stream name the same
 * device.
 */
const DEVICE = 'ios:restart-device-1-0123456789abcdef0123';

/**
 * Awaited while the tests are being collected, because describe.runIf needs to know by then
 * whether there is a cluster.
 */
const cluster = await startPostgresCluster();

describe.runIf(cluster)('PostgreSQL crashing and restarting', () => {
  const db = cluster!;
  let a: Instance;
  let b: Instance;
  // Holds each process to be killed at the end, including the late one that the crash test adds.
  const instances: Instance[] = [];
  let token: string;

  beforeAll(async () => {
    const env = { DATABASE_URL: db.url, DB_POOL_SIZE: '4' };
    // Both instances use the same database, which is how a booking made through a can reach a
    // stream held open by b.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    instances.push(a, b);
    await Promise.all([ready(a), ready(b)]);
    ({ token } = (await call(a, '/dev/session', { body: { phone: PHONE, cid: DEVICE } })).data as {
      token: string;
    });
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances) {
      instance.child.kill('SIGKILL');
      fs.rmSync(instance.dataDir, { recursive: true, force: true });
    }
    await db.destroy();
  });

  /** Signed-in reads from 8 clients at once until stopped; every status seen, by time. */
  function load(instance: Instance) {
    const seen: Array<{ at: number; status: number; retryAfter: string | null; msg?: string }> = [];
    let running = true;
    const client = async () => {
      while (running) {
        // A failed fetch or unreadable body is recorded as status 0 instead of ending the loop, so
        // a dropped connection shows up in the checks below. The 50 ms pause keeps refused
        // connections from spinning.
        try {
          const res = await fetch(`${instance.origin}/api/coach/index/index`, {
            headers: { authorization: `Bearer ${token}` },
            signal: AbortSignal.timeout(10_000),
          });
          const body = (await res.json()) as { msg?: string };
          seen.push({
            at: Date.now(),
            status: res.status,
            retryAfter: res.headers.get('retry-after'),
            msg: res.status === 200 ? undefined : body.msg,
          });
        } catch {
          seen.push({ at: Date.now(), status: 0, retryAfter: null });
          await new Promise((r) => setTimeout(r, 50));
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    return {
      seen,
      async stop() {
        // Clients look at the flag only between requests, so stopping waits for the requests in
        // flight to finish or time out.
        running = false;
        await Promise.all(clients);
      },
    };
  }

  it('a crash under load: the server lives, answers 503 meanwhile, and serves within seconds of the return', async () => {
    const traffic = load(a);
    // Proves that the load is really being served before the database is taken away.
    await expect
      .poll(() => traffic.seen.filter((s) => s.status === 200).length)
      .toBeGreaterThan(20);
    await db.crash();
    const crashedAt = Date.now();
    // an instance started while the database is away waits for it instead of ending
    const late = await startInstance({ DATABASE_URL: db.url });
    instances.push(late);
    await expect
      .poll(() => traffic.seen.filter((s) => s.at > crashedAt && s.status === 503).length)
      .toBeGreaterThan(20);
    await expect.poll(() => late.output(), { timeout: 10_000 }).toContain('database not reachable');
    // A null exit code means that the process has not exited by itself.
    expect([a.child.exitCode, late.child.exitCode]).toEqual([null, null]);

    const restartAt = Date.now();
    await db.start();
    const backAt = Date.now();
    await expect
      .poll(() => traffic.seen.filter((s) => s.at > restartAt && s.status === 200).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    // Entries are pushed in time order, so the first match is the earliest success. It may come
    // before backAt, as the server can reconnect before start() resolves; the difference is then
    // negative and passes.
    const servedAt = traffic.seen.find((s) => s.at > restartAt && s.status === 200)!.at;
    await traffic.stop();
    expect(servedAt - backAt).toBeLessThan(5000);

    // replies on their way when it crashed aside
    const during = traffic.seen.filter((s) => s.at > crashedAt + 200 && s.at < restartAt);
    // Comparing whole sets rejects a stray 200 or 0, and also an empty window, which would give an
    // empty set.
    expect(new Set(during.map((s) => s.status))).toEqual(new Set([503]));
    expect(new Set(during.map((s) => `${s.retryAfter} ${s.msg}`))).toEqual(
      new Set([`5 ${UNAVAILABLE_MSG}`]),
    );
    expect(a.child.exitCode).toBe(null);
    // The instance started without a database must become ready by itself now that there is one.
    await ready(late);
  }, 40_000);

  it('the push listener of another instance comes back after a restart', async () => {
    let text = '';
    const stream = http.get(`${b.origin}/push/stream?cid=${DEVICE}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Waits for the stream's opening text, so no booking is made before b has answered. Decoding
    // through setEncoding keeps a Chinese character split between two chunks intact.
    await new Promise<void>((resolve, reject) => {
      stream.on('response', (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.startsWith('retry:')) resolve();
        });
      });
      stream.on('error', reject);
    });
    // Counts occurrences in all the text so far: two messages split it into three pieces, minus
    // one is 2.
    const booked = () => text.split('您有一份新的预约').length - 1;
    // Repeats the request until one succeeds, since a's connections may still be broken after the
    // restart. The exact counts below rely on a refused attempt making no booking.
    const book = () =>
      expect
        .poll(async () => (await call(a, '/dev/bookings', { body: { phone: PHONE } })).code, {
          timeout: 10_000,
        })
        .toBe(1);
    try {
      // live before, so the stream has read its backlog
      await book();
      await expect.poll(booked, { timeout: 5000 }).toBe(1);
      await db.stop();
      await db.start();
      // made once A's pool is back: B has it by NOTIFY or by the resync after reconnecting
      await book();
      await expect.poll(booked, { timeout: 10_000 }).toBe(2);
      // and B's listener is live again (nothing else would resync it)
      await book();
      await expect.poll(booked, { timeout: 5000 }).toBe(3);
    } finally {
      // The stream is meant to stay open, so it is cut here even when a check fails.
      stream.destroy();
    }
  }, 30_000);
});
