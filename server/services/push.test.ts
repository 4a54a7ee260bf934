/*
 * Exercises the push channel over real HTTP: a Fastify app on a loopback port, a PushHub on a test
 * database, and Node's http client collecting the event stream as text. In the first suite
 * `start()` has to run before `connect()`, because it creates the hub, signs both devices in and
 * sets `base`. Stored rows take their time from a ManualClock, while heartbeats and waits run on
 * real timers. The second suite leaves HTTP out and attaches a plain sink to a hub whose bus is
 * worked by hand, so the test decides when a notice arrives.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openSession } from '../auth';
import { BoundWarnings } from '../bound-warnings';
import { ManualClock } from '../clock';
import { createCoach, moveCidTo } from '../db/repos/coaches';
import { readServerSettings } from '../settings';
import type { Db } from '../db/connection';
import { describeOnEachDatabase, openTestDatabase, type TestDatabase } from '../test-helpers';
import { registerPushRoutes } from '../routes/push';
import { PushHub, REPLAY_WINDOW_MS, type PushMessage } from './push';
import type { PushBus, PushBusListener, PushNotice } from './push-bus';

/**
 * Both ids are 37 characters long, within the 32 to 128 that CLIENT_ID_PATTERN asks for.
 */
const DEVICE = 'device-aaaa-0001-0f1e2d3c4b5a69788796';
const OTHER = 'device-bbbb-0002-0f1e2d3c4b5a69788796';

interface SseEvent {
  id: string;
  data: unknown;
}

/** An open SSE connection whose text is collected as it arrives. */
class Stream {
  text = '';
  ended = false;
  status = 0;
  headers: http.IncomingHttpHeaders = {};
  /**
   * Checks still waiting for their condition. A check returns true once it has resolved its
   * promise, and is then dropped.
   */
  private waiters: Array<() => boolean> = [];

  constructor(readonly req: http.ClientRequest) {}

  /**
   * Parses the whole text again on each access. The retry hint and the pings hold no `data: `
   * line, so they fall out; a block with `id: 5` and `data: {"content":"a"}` becomes id "5" and
   * the parsed object.
   */
  get events(): SseEvent[] {
    return this.text
      .split('\n\n')
      .filter((block) => block.includes('data: '))
      .map((block) => {
        const lines = block.split('\n');
        const id = lines.find((l) => l.startsWith('id: '))?.slice(4) ?? '';
        const data = JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)) as unknown;
        return { id, data };
      });
  }

  feed(chunk: string): void {
    this.text += chunk;
    this.notify();
  }

  /**
   * Runs on both `end` and `close` of the response, so usually twice; the second call only sets
   * the same flag and checks again.
   */
  finish(): void {
    this.ended = true;
    this.notify();
  }

  /** Resolves once `ok()` holds; fails after a second. */
  until(ok: () => boolean): Promise<void> {
    // The condition is tested at once, so one that already holds needs no further chunk. Otherwise
    // `feed()` and `finish()` test it again, and the time-out error shows the text received so
    // far.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`timed out; got ${JSON.stringify(this.text)}`)),
        1000,
      );
      const check = (): boolean => {
        if (!ok()) return false;
        clearTimeout(timer);
        resolve();
        return true;
      };
      if (!check()) this.waiters.push(check);
    });
  }

  close(): void {
    this.req.destroy();
  }

  /**
   * Each check both tests and resolves, so filtering wakes the waiters whose condition now holds
   * and keeps the rest.
   */
  private notify(): void {
    this.waiters = this.waiters.filter((check) => !check());
  }
}

let database: TestDatabase;
let db: Db;
let clock: ManualClock;
let hub: PushHub;
let app: FastifyInstance;
let base: string;
/**
 * Streams made by `connect()`; afterEach empties the list, so none carries over into the next
 * test.
 */
const open: Stream[] = [];

/** The signed-in session of each device's coach, sent with every stream it opens. */
const sessions = new Map<string, string>();

/**
 * Binds the device under its prefixed cid (`ios:` and the id) but files the session under the bare
 * client id, which is what `connect()` looks up.
 */
async function signInDevice(phone: string, clientId: string): Promise<void> {
  const coach = await createCoach(db, { phone, name: '教练' }, clock.now());
  await moveCidTo(db, coach.id, `ios:${clientId}`);
  sessions.set(clientId, await openSession(db, clock, coach.id));
}

/**
 * The default heartbeat of a minute keeps pings out of tests that do not ask for a shorter one. No
 * bus is passed, so the hub creates its own in-process bus.
 */
async function start(heartbeatMs = 60_000): Promise<void> {
  hub = new PushHub(db, clock, { heartbeatMs });
  app = Fastify();
  await signInDevice('13900000001', DEVICE);
  await signInDevice('13900000002', OTHER);
  const settings = readServerSettings({});
  const warnings = new BoundWarnings({ warn: () => {} });
  registerPushRoutes(app, { db, clock, push: hub, settings, warnings });
  // Port 0 lets the system pick a free port, which is read back from the server for `base`.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Connects and waits for the stream's first line (the retry hint). */
function connect(query: string, headers: Record<string, string> = {}): Promise<Stream> {
  // Cuts the platform off the cid to find the session: `android:device-bbbb-…` is looked up as
  // `device-bbbb-…`. Without a match the request goes out with no authorization header.
  const clientId = new URLSearchParams(query).get('cid')?.replace(/^[a-z]+:/, '') ?? '';
  const token = sessions.get(clientId);
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?${query}`, {
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    const stream = new Stream(req);
    open.push(stream);
    // Matters only until the promise is settled; an error after that, such as one from hanging up,
    // changes nothing here.
    req.on('error', (error) => {
      if (!stream.ended) reject(error);
    });
    req.on('response', (res) => {
      stream.status = res.statusCode ?? 0;
      stream.headers = res.headers;
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => stream.feed(chunk));
      res.on('end', () => stream.finish());
      res.on('close', () => stream.finish());
      // A refusal never sends the retry hint, so waiting for it would time out. The stream is
      // handed over at once for the test to read its status.
      if (stream.status !== 200) {
        res.resume();
        resolve(stream);
        return;
      }
      stream
        .until(() => stream.text.startsWith('retry: 3000\n\n'))
        .then(() => resolve(stream), reject);
    });
  });
}

/** Lets the server handle what is in flight (a disconnect, a write). */
const settle = () => new Promise((r) => setTimeout(r, 50));

describeOnEachDatabase('push stream', (kind) => {
  beforeEach(async () => {
    database = await openTestDatabase(kind);
    db = database.db;
    clock = new ManualClock();
  });

  // Clients go first, then the hub and the server, and the database last because the others use
  // it. A hub that a test already closed returns at once.
  afterEach(async () => {
    for (const s of open.splice(0)) s.close();
    hub.close();
    await app.close();
    await database.close();
  });

  it('is an event stream that delivers live pushes to that client id only', async () => {
    await start();
    const mine = await connect(`cid=${DEVICE}`);
    const other = await connect(`cid=android:${OTHER}`);
    expect(mine.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(mine.headers['cache-control']).toBe('no-cache');

    const payload = { id: '7', name: '张三', place: '一号馆' };
    const id = await hub.send(DEVICE, { content: '新预约', payload });
    await mine.until(() => mine.events.length === 1);
    expect(mine.events).toEqual([{ id: String(id), data: { content: '新预约', payload } }]);

    await hub.send(OTHER, { title: '通知' });
    await other.until(() => other.events.length === 1);
    // The other device's push has arrived by now; the pause gives a wrongly addressed copy time to
    // show up in `mine` before the count is checked.
    await settle();
    expect(mine.events).toHaveLength(1);
    expect(other.events[0]!.data).toEqual({ title: '通知' });
  });

  it.each([
    ['no cid', ''],
    ['a short cid', 'cid=abc'],
    ['a cid with a slash', 'cid=device%2F..%2F0001'],
    ['a malformed cursor', `cid=${DEVICE}&after=1x`],
  ])('answers 400 to %s', async (_name, query) => {
    // The first three queries match no session and are sent without a token, yet they too must get
    // 400.
    await start();
    const s = await connect(query);
    expect(s.status).toBe(400);
  });

  it('replays pushes missed while the stream was down, once', async () => {
    await start();
    const first = await connect(`cid=${DEVICE}`);
    const seen = await hub.send(DEVICE, { content: 'a' });
    await first.until(() => first.events.length === 1);
    first.close();
    // The hub learns of the hang-up a little later. Without the pause it could still count the
    // stream and write the next push to it.
    await settle();
    expect(hub.openStreams(DEVICE)).toBe(0);

    const missed1 = await hub.send(DEVICE, { content: 'b' });
    const missed2 = await hub.send(DEVICE, { content: 'c' });
    await hub.send(OTHER, { content: 'not mine' });

    // The cursor is the id of push a, so only b and c may come back, in the order they were
    // stored.
    const second = await connect(`cid=${DEVICE}&after=${seen}`);
    await second.until(() => second.events.length === 2);
    expect(second.events.map((e) => e.id)).toEqual([String(missed1), String(missed2)]);
    const live = await hub.send(DEVICE, { content: 'd' });
    await second.until(() => second.events.length === 3);
    second.close();

    // EventSource keeps the first URL and sends the newer cursor as Last-Event-ID.
    const third = await connect(`cid=${DEVICE}&after=${seen}`, { 'Last-Event-ID': String(live) });
    // Were the URL's older `after` used, b, c and d would be replayed; the pause gives them time
    // to appear.
    await settle();
    expect(third.events).toEqual([]);
  });

  it.each([
    ['no cursor', ''],
    ['cursor 0', '&after=0'],
  ])('lets no earlier reader hide pushes from a device with %s', async (_name, cursor) => {
    await start();
    const first = await hub.send(DEVICE, { content: 'a' });
    const spy = await connect(`cid=${DEVICE}`);
    await spy.until(() => spy.events.length === 1);
    spy.close();
    // The spy's stream may or may not be gone by now. Neither case may change what the device
    // gets, since the backlog does not depend on what another reader received.
    await hub.send(DEVICE, { content: 'b' });

    // The device follows its own cursor: what the spy read still reaches it.
    const device = await connect(`cid=${DEVICE}${cursor}`);
    await device.until(() => device.events.length === 2);
    expect(device.events.map((e) => e.data)).toEqual([{ content: 'a' }, { content: 'b' }]);
    const resumed = await connect(`cid=${DEVICE}&after=${first}`);
    await resumed.until(() => resumed.events.length === 1);
    expect(resumed.events[0]!.data).toEqual({ content: 'b' });
  });

  // Fastify can add a HEAD route beside a GET route by itself; the 404 shows there is none here.
  // The push must still reach the real stream opened afterwards.
  it('answers no HEAD request, which would open a stream nobody reads', async () => {
    await start();
    await hub.send(DEVICE, { content: 'pending' });
    const head = await fetch(`${base}/push/stream?cid=${DEVICE}`, { method: 'HEAD' });
    expect(head.status).toBe(404);
    const s = await connect(`cid=${DEVICE}`);
    await s.until(() => s.events.length === 1);
  });

  it('treats a cursor beyond every id it ever gave out as no cursor (its data was reset)', async () => {
    await start();
    const pending = await hub.send(DEVICE, { content: 'sent while the app was closed' });
    // If the pending push has id 1, the cursor is 41. That is above the last id issued, so
    // `attach()` sets it to 0 and the push is replayed instead of being hidden.
    const s = await connect(`cid=${DEVICE}&after=${pending + 40}`);
    await s.until(() => s.events.length === 1);
    expect(s.events[0]!.id).toBe(String(pending));
  });

  it('replays only the last 24 hours, with or without a cursor', async () => {
    await start();
    const first = await hub.send(DEVICE, { content: 'first' });
    await hub.send(DEVICE, { content: 'old' });
    // With the first two pushes at time T, the third is stored at T + 24 h - 1 s and the streams
    // open at T + 24 h + 1 s. The window then starts at T + 1 s, so only the third is inside it.
    // The cursor alone would let `old` through in the second query.
    clock.advance(REPLAY_WINDOW_MS - 1000);
    await hub.send(DEVICE, { content: 'recent' });
    clock.advance(2000);

    for (const query of [`cid=${DEVICE}`, `cid=${DEVICE}&after=${first}`]) {
      const s = await connect(query);
      await s.until(() => s.events.length === 1);
      await settle();
      expect(s.events.map((e) => e.data)).toEqual([{ content: 'recent' }]);
      s.close();
    }
  });

  it('sends a heartbeat, and close() ends every stream and timer', async () => {
    await start(30);
    const a = await connect(`cid=${DEVICE}`);
    const b = await connect(`cid=${OTHER}`);
    // Two pings split the text into three parts, so this waits for a repeated heartbeat and not
    // just the first.
    await a.until(() => a.text.split(': ping\n\n').length > 2);
    expect(hub.openStreams()).toBe(2);

    hub.close();
    await a.until(() => a.ended);
    await b.until(() => b.ended);
    expect(hub.openStreams()).toBe(0);
    // The hub stays usable for storing; a late stream is ended at once.
    const late = await new Promise<Stream>((resolve) => {
      const req = http.get(`${base}/push/stream?cid=${DEVICE}`);
      const s = new Stream(req);
      req.on('response', (res) => {
        res.setEncoding('utf8');
        res.on('data', (c: string) => s.feed(c));
        res.on('end', () => resolve(s));
      });
    });
    expect(late.events).toEqual([]);
    // The 80 ms wait spans more than two heartbeats of 30 ms, so a ping still reaching this stream
    // would change the text.
    const before = a.text;
    await new Promise((r) => setTimeout(r, 80));
    expect(a.text).toBe(before);
  });

  it('drops a stream when its client hangs up', async () => {
    await start();
    const s = await connect(`cid=${DEVICE}`);
    expect(hub.openStreams(DEVICE)).toBe(1);
    s.close();
    await settle();
    expect(hub.openStreams()).toBe(0);
    // With no open stream `deliver()` returns before marking anything, so the row stays stored
    // with an empty `delivered_at`.
    await hub.send(DEVICE, { content: 'queued' });
    expect(await db.selectFrom('pushes').select('delivered_at').execute()).toEqual([
      { delivered_at: null },
    ]);
  });

  it('lets the server close while streams are open', async () => {
    await start();
    const s = await connect(`cid=${DEVICE}`);
    // The test does not call `hub.close()` itself, so the stream's end and the count of 0 must
    // come from shutting the server down.
    await app.close();
    await s.until(() => s.ended);
    expect(hub.openStreams()).toBe(0);
  });
});

/** A bus whose notices arrive only when the test lets them, as NOTIFY does a little after commit. */
class LateBus implements PushBus {
  private listeners = new Set<PushBusListener>();
  readonly pending: PushNotice[] = [];

  /**
   * Resolves without telling a listener, so `send()` returns with the row stored and nothing
   * written to a live stream yet.
   */
  async publish(notice: PushNotice): Promise<void> {
    this.pending.push(notice);
  }

  subscribe(listener: PushBusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliverPending(): void {
    // The queue is emptied before the notices go out, so a second call delivers only what was
    // published in between.
    for (const notice of this.pending.splice(0))
      for (const listener of this.listeners) listener.notice(notice);
  }

  /**
   * The hub starts its table read without handing back a promise, so a test has to wait for the
   * text to change.
   */
  resync(): void {
    for (const listener of this.listeners) listener.resync();
  }

  /**
   * Nothing to release; the hub closes only a bus it created itself, not one passed in its
   * options.
   */
  async close(): Promise<void> {}
}

describeOnEachDatabase('push stream re-attach', (kind) => {
  let late: LateBus;
  let lateHub: PushHub;
  let text: string;
  // Cursor 0 asks for the whole backlog of the replay window, and whatever the hub writes is
  // appended to `text`.
  const attach = () =>
    lateHub.attach(DEVICE, 0, { write: (chunk) => void (text += chunk), end: () => {} });
  const booking: PushMessage = { content: '新预约' };

  beforeEach(async () => {
    database = await openTestDatabase(kind);
    late = new LateBus();
    lateHub = new PushHub(database.db, new ManualClock(), { bus: late });
    text = '';
  });
  afterEach(async () => {
    lateHub.close();
    await database.close();
  });

  it.each([
    [
      'the backlog',
      async () => {
        // The row is stored while its notice still waits in the bus, so the stream gets it from
        // the backlog.
        await lateHub.send(DEVICE, booking);
        await attach();
      },
    ],
    [
      'a resync',
      async () => {
        // Here the backlog is empty, and the row is picked up by the resync, which reads on from
        // the stream's last id of 0.
        await attach();
        await lateHub.send(DEVICE, booking);
        late.resync();
        await vi.waitFor(() => expect(text).toContain('data: '));
      },
    ],
  ])('a notice arriving after %s wrote its row is not written again', async (_name, before) => {
    await before();
    // This notice carries an id the stream already wrote, so it must add nothing. The second push
    // shows that new notices still get through.
    late.deliverPending();
    await lateHub.send(DEVICE, booking);
    late.deliverPending();
    // `deliver()` writes to the sink before its first await, so the text is complete here. A
    // repeated row would give three ids, such as 1, 1, 2, instead of two.
    const ids = [...text.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });
});
