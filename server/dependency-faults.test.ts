/*
 * Puts a TCP proxy between the server and PostgreSQL or the bucket, breaks it, and checks that
 * requests get a plain 503 in time and work again once the proxy heals. Each rig builds a whole
 * app behind its own proxy and hands back one request that needs the dependency. outage() takes
 * them all through the same steps, and afterEach closes the rig. The full-disk case needs no
 * proxy: it caps a SQLite database at its present size and expects 507.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { BoundWarnings } from './bound-warnings';
import { buildFilterServer } from './filter-server';
import { ManualClock } from './clock';
import { openDatabase, sqliteConnectionOf } from './db/connection';
import { insertPayOrder } from './db/repos/wallet';
import { STORAGE_FULL_MSG, UNAVAILABLE_MSG } from './dependency-faults';
import { FaultProxy } from './fault-proxy';
import { multipart } from './multipart-body';
import { startS3Server, type TestS3Server } from './s3-test-server';
import { createS3Client, S3BlobStore } from './services/s3-blob-store';
import { readServerSettings, type ServerSettings } from './settings';
import {
  coachWithToken,
  createTestApp,
  openTestDatabase,
  RecordingSmsProvider,
  testPostgresUrl,
} from './test-helpers';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Both rigs run with this request deadline. A frozen PostgreSQL or file read may take it plus a
 * second, 3500 ms, before the 503 counts as late.
 */
const DEADLINE_MS = 2500;
/**
 * An order row without its order_no, which the filling loop adds so that each row differs.
 */
const ORDER = {
  coach_id: 1,
  channel: 'alipay',
  amount: 100,
  status: 'pending',
  created_at: 0,
  expires_at: 0,
  settled_at: null,
} as const;

/** An app whose database or bucket sits behind a proxy the test can cut or freeze. */
interface Rig {
  app: FastifyInstance;
  proxy: FaultProxy;
  token: string;
  /** A request that needs the dependency. */
  needing(): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

function settingsIn(dataDir: string): ServerSettings {
  return {
    ...readServerSettings({ NODE_ENV: 'development' }),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    requestDeadlineMs: DEADLINE_MS,
  };
}

/**
 * Used to store a first file and as the request under fault. The header must name the boundary the
 * payload was built with, or the parts can't be told apart.
 */
function upload(app: FastifyInstance, token: string) {
  const { payload, boundary } = multipart([
    { name: 'cloudPath', value: 'a.png' },
    { name: 'file', filename: 'blob', content: PNG },
  ]);
  return app.inject({
    method: 'POST',
    url: '/files/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
}

/** `what` is the request that needs the database: the API's, or the filter server's. */
async function postgresRig(what: 'api' | 'filter'): Promise<Rig> {
  const database = await openTestDatabase('postgres');
  const url = new URL(database.location.databaseUrl!);
  const proxy = await FaultProxy.start({ host: url.hostname, port: Number(url.port || 5432) });
  // Only host and port change, so the user, password and database name of the test URL still hold.
  url.host = `127.0.0.1:${proxy.port}`;
  // The short timeouts matter for a freeze: the proxy still accepts connections then, so no
  // network error ends the wait. The searchPath is carried over so that this pool looks in the
  // same schema as the test database.
  const db = openDatabase({
    databaseUrl: url.toString(),
    dataDir: ':memory:',
    searchPath: database.location.searchPath,
    poolSize: 3,
    timeouts: { connectMs: 500, statementMs: 1000 },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-faults-'));
  const clock = new ManualClock();
  const app = await buildApp({
    db,
    settings: settingsIn(dataDir),
    clock,
    smsProvider: new RecordingSmsProvider(),
    ffmpeg: null,
  });
  // Made while the proxy still passes, and with the app's own clock, so that both go by the same
  // time.
  const { token } = await coachWithToken({ db, clock });
  const filter = buildFilterServer(db, {
    settings: settingsIn(dataDir),
    warnings: new BoundWarnings({ warn: () => {} }),
  });
  return {
    app,
    proxy,
    token,
    needing: () =>
      what === 'api'
        ? app.inject({
            url: '/api/coach/index/index',
            headers: { authorization: `Bearer ${token}` },
          })
        : filter.inject({ url: '/api/filtrate?lng=120.1&lat=30.2' }),
    // Closes the users before what they use: both servers, the pool, the proxy under it, then the
    // database.
    async close() {
      await filter.close();
      await app.close();
      await db.destroy();
      await proxy.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let s3server: TestS3Server;
beforeAll(async () => {
  s3server = await startS3Server();
});
afterAll(() => s3server.close());

/** `what` is the request that needs the bucket: a file read, or an upload. */
async function bucketRig(what: 'read' | 'upload'): Promise<Rig> {
  const settings = s3server.settings(`faults-${Date.now()}/`);
  const endpoint = new URL(settings.endpoint!);
  const proxy = await FaultProxy.start({ host: endpoint.hostname, port: Number(endpoint.port) });
  const s3 = {
    ...settings,
    endpoint: `http://127.0.0.1:${proxy.port}`,
    connectTimeoutMs: 300,
    requestTimeoutMs: 500,
  };
  const t = await createTestApp({
    blobs: new S3BlobStore(createS3Client(s3), s3),
    settings: { requestDeadlineMs: DEADLINE_MS },
  });
  const { token } = await coachWithToken(t);
  // Stored before any fault, so that the read case has a file to ask for. inject() needs only the
  // path of the returned URL.
  const stored = await upload(t.app, token);
  const fileUrl = new URL(stored.json<{ data: { fileID: string } }>().data.fileID).pathname;
  return {
    app: t.app,
    proxy,
    token,
    needing: () => (what === 'read' ? t.app.inject({ url: fileUrl }) : upload(t.app, token)),
    async close() {
      await t.close();
      await proxy.close();
    },
  };
}

type Fault = 'cut' | 'freeze';

describe('a dependency that fails', () => {
  let rig: Rig | undefined;
  // rig is unset after the SQLite test or when makeRig throws. Clearing it keeps a later test from
  // closing the same rig twice.
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  /** Serving, then the fault: a quick plain 503 while what needs nothing stays fast, then healed. */
  async function outage(makeRig: () => Promise<Rig>, fault: Fault, withinMs: number) {
    rig = await makeRig();
    // Shows that the request works through the proxy first, so that the 503 below can be put down
    // to the fault.
    expect((await rig.needing()).statusCode).toBe(200);
    // The Fault names are FaultProxy methods. A cut resets old and new connections at once, so
    // errors come quickly; a freeze leaves them open and silent until a timeout, hence the larger
    // limits for most hanging cases.
    rig.proxy[fault]();

    const started = Date.now();
    const res = await rig.needing();
    expect(Date.now() - started).toBeLessThan(withinMs);
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({ msg: UNAVAILABLE_MSG });
    const asset = Date.now();
    expect((await rig.app.inject({ url: '/files/default/avatar.png' })).statusCode).toBe(200);
    expect(Date.now() - asset).toBeLessThan(500);

    rig.proxy.heal();
    // Polled, since connections broken by the fault may fail once more before new ones replace
    // them.
    await expect.poll(async () => (await rig!.needing()).statusCode, { timeout: 5000 }).toBe(200);
  }

  it.skipIf(!testPostgresUrl()).each([
    ['crashes', 'api', 'cut', 1500],
    ['hangs', 'api', 'freeze', DEADLINE_MS + 1000],
    ['crashes (filter server)', 'filter', 'cut', 1500],
  ] as const)(
    'PostgreSQL %s: 503 with Retry-After in time, then serves again',
    (_n, what, fault, ms) => outage(() => postgresRig(what), fault, ms),
  );

  it.each([
    ['crashes (file read)', 'read', 'cut', 2000],
    ['hangs (file read)', 'read', 'freeze', DEADLINE_MS + 1000],
    ['hangs (upload)', 'upload', 'freeze', 3000],
  ] as const)(
    'the bucket %s: 503 with Retry-After in time, then serves again',
    (_n, what, fault, ms) => outage(() => bucketRig(what), fault, ms),
  );

  it('a full SQLite database answers 507 with a plain message, not the driver’s text', async () => {
    const t = await createTestApp();
    try {
      const { token } = await coachWithToken(t);
      const raw = sqliteConnectionOf(t.db)!.raw;
      // With the limit set to the pages in use, say 40 of 40, the file cannot grow. Inserts still
      // succeed while those pages have room, so the cap alone does not make the next write fail.
      raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true }) as number}`);
      // other coaches' orders fill the pages there are
      await expect(async () => {
        // Has no end condition: only the error of the full database stops it.
        for (let i = 0; ; i++) await insertPayOrder(t.db, { ...ORDER, order_no: `R${i}` });
      }).rejects.toThrow(/full/);
      const res = await t.request({
        method: 'POST',
        url: '/api/pay/ali',
        payload: { price: '50' },
        token,
      });
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({ msg: STORAGE_FULL_MSG });
    } finally {
      await t.close();
    }
  });
});
