// Settings of the reference server, from environment variables with sound defaults.
import path from 'node:path';
import { positiveInt as int, readDataLayerSettings, type DataLayerSettings } from './data-settings';

export interface ServerSettings extends DataLayerSettings {
  port: number;
  host: string;
  dataDir: string;
  filterPort: number;
  /** Development mode adds the /dev helpers and shows error detail. */
  dev: boolean;
  /** Makes the development SMS provider fail, for tests of that path. */
  smsFail: boolean;
  /** Largest upload to the file store, bytes. */
  maxUploadBytes: number;
  /** Sends per phone per day. */
  smsDailyCap: number;
  /** Where the built app lives; served at "/". */
  appDir: string;
  /** Seed demo data into a new database. */
  seed: boolean;
  /** Shortest time from signing a lesson in to signing it out; 0 turns the rule off. */
  minLessonMinutes: number;
  /** The payment sandbox's channel: it creates beans from nothing, so off in production unless asked for. */
  paySandbox: boolean;
  /** Makes every sandbox payout fail, for tests of the paid-back withdrawal. */
  paySandboxPayoutFail: boolean;
}

type Env = Record<string, string | undefined>;

/** A whole number of at least 0, where 0 means "off". */
function count(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  return {
    ...readDataLayerSettings(env),
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    filterPort: int(env.FILTER_PORT, 8081),
    dev: env.NODE_ENV !== 'production',
    smsFail: env.SMS_FAIL === '1',
    maxUploadBytes: int(env.MAX_UPLOAD_MB, 50) * 1024 * 1024,
    smsDailyCap: int(env.SMS_DAILY_CAP, 10),
    appDir: path.resolve(env.APP_DIR || 'dist'),
    seed: env.SEED !== '0',
    minLessonMinutes: count(env.MIN_LESSON_MINUTES, 10),
    paySandbox: env.PAY_SANDBOX ? env.PAY_SANDBOX === '1' : env.NODE_ENV !== 'production',
    paySandboxPayoutFail: env.PAY_SANDBOX_PAYOUT_FAIL === '1',
  };
}
