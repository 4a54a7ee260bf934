// Builds the app on an in-memory database with a ManualClock, for the server's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { openSession } from './auth';
import { ManualClock } from './clock';
import { migrate, openDatabase, type Db } from './db/database';
import { allMigrations } from './db/migrations';
import {
  createCoach,
  findCoachByPhone,
  PROFILE_COMPLETE,
  type CoachRow,
} from './db/queries/coaches';
import { seedDemo } from './db/seed';
import { PushHub } from './services/push';
import type { SmsProvider } from './services/sms';
import { readServerSettings, type ServerSettings } from './settings';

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
  clock: ManualClock;
  push: PushHub;
  sms: RecordingSmsProvider;
  settings: ServerSettings;
  /** Sends one request; `token` becomes "Bearer <token>". */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<ServerSettings>;
  /** Fill the database with the demo data first. */
  seed?: boolean;
  /** Use the app's own SMS provider for the mode instead of the recording one. */
  defaultSms?: boolean;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-test-'));
  const settings: ServerSettings = {
    ...readServerSettings({ NODE_ENV: 'development' }),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    ...options.settings,
  };
  const db = openDatabase(':memory:');
  migrate(db, allMigrations);
  const clock = new ManualClock();
  if (options.seed) seedDemo(db, clock);
  const push = new PushHub(db, clock);
  const sms = new RecordingSmsProvider();
  const app = await buildApp({
    db,
    settings,
    clock,
    push,
    smsProvider: options.defaultSms ? undefined : sms,
  });
  return {
    app,
    db,
    clock,
    push,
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
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A coach with a complete profile and a fresh token, without going through SMS. */
export function coachWithToken(
  t: TestApp,
  phone = '13912345678',
): { coach: CoachRow; token: string } {
  const coach = createCoach(
    t.db,
    { phone, name: '测试教练', profileStatus: PROFILE_COMPLETE },
    t.clock.now(),
  );
  return { coach, token: openSession(t.db, t.clock, coach.id) };
}

/** A fresh token for an existing coach (e.g. a seeded one). */
export function tokenFor(t: TestApp, phone: string): string {
  const coach = findCoachByPhone(t.db, phone);
  if (!coach) throw new Error(`no coach with phone ${phone}`);
  return openSession(t.db, t.clock, coach.id);
}
