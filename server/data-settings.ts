// Settings of the data layer: which database, which file store, what the request log writes.
import type { PostgresTimeouts } from './db/connection';
import type { S3Settings } from './services/blob-port';

export const S3_CONNECT_TIMEOUT_MS = 3000;
export const S3_REQUEST_TIMEOUT_MS = 5000;

export interface DataLayerSettings {
  /** postgres://… runs on PostgreSQL; unset, on SQLite under DATA_DIR. */
  databaseUrl: string | undefined;
  /** Pooled PostgreSQL connections of this instance. */
  dbPoolSize: number;
  /** How long PostgreSQL may take to connect and to run one statement. */
  dbTimeouts: PostgresTimeouts;
  /** A request not answered within this time gets 503 (uploads and push streams aside). */
  requestDeadlineMs: number;
  /** The bucket uploads go to; null keeps them under DATA_DIR/files. */
  s3: S3Settings | null;
  /** A log line for every request; slow and failed ones are always logged. */
  logRequests: boolean;
  slowRequestMs: number;
}

type Env = Record<string, string | undefined>;

/** A whole number above 0, or `fallback`. */
export function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** A whole number of at least 0, where 0 means "off". */
export function count(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function readDataLayerSettings(env: Env): DataLayerSettings {
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: positiveInt(env.DB_POOL_SIZE, 10),
    dbTimeouts: {
      connectMs: positiveInt(env.DB_CONNECT_TIMEOUT_MS, 3000),
      statementMs: positiveInt(env.DB_STATEMENT_TIMEOUT_MS, 5000),
    },
    requestDeadlineMs: positiveInt(env.REQUEST_DEADLINE_MS, 8000),
    logRequests: env.LOG_REQUESTS === '1',
    slowRequestMs: positiveInt(env.SLOW_REQUEST_MS, 1000),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          endpoint: env.S3_ENDPOINT || undefined,
          region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
          prefix: env.S3_PREFIX || '',
          // Self-hosted S3-compatible servers want bucket names in the path.
          forcePathStyle: env.S3_FORCE_PATH_STYLE
            ? env.S3_FORCE_PATH_STYLE === '1'
            : !!env.S3_ENDPOINT,
          accessKeyId: env.AWS_ACCESS_KEY_ID || undefined,
          secretAccessKey: env.AWS_SECRET_ACCESS_KEY || undefined,
          connectTimeoutMs: positiveInt(env.S3_CONNECT_TIMEOUT_MS, S3_CONNECT_TIMEOUT_MS),
          requestTimeoutMs: positiveInt(env.S3_REQUEST_TIMEOUT_MS, S3_REQUEST_TIMEOUT_MS),
        }
      : null,
  };
}
