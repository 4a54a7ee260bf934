// A local S3-compatible server for tests, with one bucket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from './services/s3-blob-store';

export const TEST_BUCKET = 'velqo-test';

export interface TestS3Server {
  /** Settings for a store in the bucket; each `prefix` keeps a test's keys apart. */
  settings(prefix?: string): S3Settings;
  /** The same as environment variables, for a server process. */
  env(prefix?: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startS3Server(): Promise<TestS3Server> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  return {
    settings: (prefix = '') => ({
      bucket: TEST_BUCKET,
      endpoint,
      region: 'us-east-1',
      prefix,
      forcePathStyle: true,
      ...credentials,
    }),
    env: (prefix = '') => ({
      S3_BUCKET: TEST_BUCKET,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_PREFIX: prefix,
      AWS_ACCESS_KEY_ID: credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    }),
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
