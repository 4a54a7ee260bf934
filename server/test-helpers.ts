// Test apps and databases for the server's tests: SQLite in memory always, and PostgreSQL too
// when TEST_DATABASE_URL (or DATABASE_URL) names one; each test gets a database of its own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { describe } from 'vitest';
import type { Endpoint, ReplyData, RequestInput } from '@contract/define';
import { buildApp } from './app';
import { openSession } from './auth';
import { ManualClock } from './clock';
import { type DatabaseKind, type Db, isPostgresUrl, openDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { createCoach, findCoachByPhone, PROFILE_COMPLETE, type CoachRow } from './db/repos/coaches';
import { seedDemo } from './db/seed';
import type { BlobStore } from './services/blob-store';
import { PushHub } from './services/push';
import { openWebPush, type WebPush } from './services/web-push';
import type { SmsProvider } from './services/sms';
import { readServerSettings, type ServerSettings } from './settings';

/** The PostgreSQL database tests may make schemas in, if any. */
export function testPostgresUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  return isPostgresUrl(url) ? url : undefined;
}

/** The databases the suite runs on here. */
export function testDatabaseKinds(): DatabaseKind[] {
  return testPostgresUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/**
 * Declares the suite once per database: `body(kind)` runs inside `describe('<name> (<kind>)')`.
 * Tests build their app or database with that kind.
 */
export function describeOnEachDatabase(name: string, body: (kind: DatabaseKind) => void): void {
  for (const kind of testDatabaseKinds()) describe(`${name} (${kind})`, () => body(kind));
}

export interface TestDatabase {
  db: Db;
  kind: DatabaseKind;
  /** postgres://… of the database and the schema, for a second connection (or a server process). */
  location: { databaseUrl?: string; searchPath?: string };
  close(): Promise<void>;
}

/** A new, migrated database: in memory on SQLite, a schema of its own on PostgreSQL. */
export async function openTestDatabase(kind: DatabaseKind = 'sqlite'): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const db = openDatabase({ dataDir: ':memory:' });
    await migrate(db);
    return { db, kind, location: {}, close: () => db.destroy() };
  }
  const databaseUrl = testPostgresUrl();
  if (!databaseUrl) throw new Error('no PostgreSQL for tests: set TEST_DATABASE_URL');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const db = openDatabase({ databaseUrl, dataDir: ':memory:', searchPath: schema, poolSize: 5 });
  await migrate(db);
  return {
    db,
    kind,
    location: { databaseUrl, searchPath: schema },
    async close() {
      await db.destroy();
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
      await admin.destroy();
    },
  };
}

/** Records every code "sent"; set `fail` to make sends throw. */
export class RecordingSmsProvider implements SmsProvider {
  sent: Array<{ phone: string; code: string }> = [];
  fail = false;

  async send(phone: string, code: string): Promise<void> {
    if (this.fail) throw new Error('provider down');
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string | undefined {
    return this.sent.filter((s) => s.phone === phone).at(-1)?.code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  kind: DatabaseKind;
  clock: ManualClock;
  push: PushHub;
  /** Sends only when a test calls `webPush.queue.drain()`. */
  webPush: WebPush;
  sms: RecordingSmsProvider;
  settings: ServerSettings;
  /** Sends one request; `token` becomes "Bearer <token>". */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** SQLite unless told. */
  database?: DatabaseKind;
  settings?: Partial<ServerSettings>;
  /** Fill the database with the demo data first. */
  seed?: boolean;
  /** Use the app's own SMS provider for the mode instead of the recording one. */
  defaultSms?: boolean;
  /** The ffmpeg executable for stills; none unless given. */
  ffmpeg?: string | null;
  /** The file store's bytes; a folder under the test's data folder unless given. */
  blobs?: BlobStore;
  /** Where the server's log lines go; no log unless given. */
  logStream?: { write(line: string): void };
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-test-'));
  const settings: ServerSettings = {
    ...readServerSettings({ NODE_ENV: 'development' }),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    ...options.settings,
  };
  const database = await openTestDatabase(options.database);
  const { db } = database;
  const clock = new ManualClock();
  if (options.seed) await seedDemo(db, clock);
  const push = new PushHub(db, clock);
  const webPush = await openWebPush(db, clock, settings, { pollMs: 0 });
  const sms = new RecordingSmsProvider();
  const app = await buildApp({
    db,
    settings,
    clock,
    push,
    webPush,
    smsProvider: options.defaultSms ? undefined : sms,
    ffmpeg: options.ffmpeg ?? null,
    blobs: options.blobs,
    ...(options.logStream ? { logger: true, logStream: options.logStream } : {}),
  });
  return {
    app,
    db,
    kind: database.kind,
    clock,
    push,
    webPush,
    sms,
    settings,
    request({ token, headers, ...rest }) {
      return app.inject({
        ...rest,
        headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    },
    async close() {
      await app.close();
      push.close();
      await webPush.queue.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A coach with a complete profile and a fresh token, without going through SMS. */
export async function coachWithToken(
  t: { db: Db; clock: ManualClock },
  phone = '13912345678',
): Promise<{ coach: CoachRow; token: string }> {
  const coach = await createCoach(
    t.db,
    { phone, name: '测试教练', profileStatus: PROFILE_COMPLETE },
    t.clock.now(),
  );
  return { coach, token: await openSession(t.db, t.clock, coach.id) };
}

/** A fresh token for an existing coach (e.g. a seeded one). */
export async function tokenFor(t: { db: Db; clock: ManualClock }, phone: string): Promise<string> {
  const coach = await findCoachByPhone(t.db, phone);
  if (!coach) throw new Error(`no coach with phone ${phone}`);
  return openSession(t.db, t.clock, coach.id);
}

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

/** An API call as the app sends it: a GET's parameters in the query, any other's as the body. */
export function apiRequest(
  t: Pick<TestApp, 'request'>,
  method: ApiMethod,
  path: string,
  params: object | undefined,
  token: string,
): Promise<LightMyRequestResponse> {
  const url = `/api/${path}`;
  return t.request(
    method === 'GET'
      ? { method, url, query: params as Record<string, string> | undefined, token }
      : { method, url, payload: params, token },
  );
}

/** A reply as the app reads it: `data` typed by the endpoint (empty or absent on a failure). */
export interface EndpointReply<E> {
  code: number;
  msg: string;
  data: ReplyData<E>;
  /** The HTTP status. */
  statusCode: number;
}

/** Input outside the endpoint's request type, sent on purpose: the server must refuse or ignore it. */
export const offContract = <T>(input: object): T => input as T;

/** Calls a contract endpoint as the app does, with input of the endpoint's request type. */
export async function callEndpoint<E extends Endpoint>(
  t: Pick<TestApp, 'request'>,
  endpoint: E,
  input: RequestInput<E>,
  token: string,
): Promise<EndpointReply<E>> {
  const params = input as object | undefined;
  const res = await apiRequest(t, endpoint.method as ApiMethod, endpoint.path, params, token);
  return { ...(res.json() as Omit<EndpointReply<E>, 'statusCode'>), statusCode: res.statusCode };
}
