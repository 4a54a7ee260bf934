// Two real server processes on one PostgreSQL database and one S3-compatible bucket, as behind a
// load balancer: whatever one instance stores, the other answers.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3Server, type TestS3Server } from './s3-test-server';
import { call, ready, startInstance, type Instance } from './server-process-fixtures';
import { testPostgresUrl } from './test-helpers';

const PHONE = '13800000001';
const DEVICE = 'ios:two-instance-device-1-0123456789abcdef';

describe.runIf(testPostgresUrl())('two instances on one database and one bucket', () => {
  let s3: TestS3Server;
  let admin: pg.Client;
  // Goes into SQL unquoted, which works because a letter prefix and hex digits form a plain
  // identifier. It also prefixes the bucket keys.
  const schema = `two_${randomBytes(4).toString('hex')}`;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    const url = testPostgresUrl()!;
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    // The search path travels in the connection URL, so every connection an instance opens lands
    // in this schema. The admin client has no such option and must write the schema name out in
    // its queries.
    const scoped = new URL(url);
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    s3 = await startS3Server();
    const env = { DATABASE_URL: scoped.toString(), ...s3.env(`${schema}/`) };
    // Started together: the migrations and the demo data must go in once.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    await Promise.all([ready(a), ready(b)]);
  }, 90_000);

  // If beforeAll fails part way, some of these were never assigned, hence the optional calls. The
  // schema is dropped before the admin client that drops it ends.
  afterAll(async () => {
    for (const instance of [a, b]) {
      instance?.child.kill();
      if (instance) fs.rmSync(instance.dataDir, { recursive: true, force: true });
    }
    await s3?.close();
    await admin?.query(`drop schema if exists ${schema} cascade`);
    await admin?.end();
  });

  it('migrated and seeded once', async () => {
    const coaches = await admin.query(`select phone from ${schema}.coaches order by id`);
    // The exact list fails if the second instance's seeding added rows of its own.
    expect(coaches.rows.map((r: { phone: string }) => r.phone)).toEqual([
      '13800000001',
      '13800000002',
    ]);
  });

  it('raises a booking made through A on a device streaming from B', async () => {
    const signedIn = await call(a, '/dev/session', { body: { phone: PHONE, cid: DEVICE } });
    let text = '';
    const stream = http.get(`${b.origin}/push/stream?cid=${DEVICE}`, {
      headers: { authorization: `Bearer ${String(signedIn.data.token)}` },
    });
    // Booking waits until B has answered the stream with its first "retry:" text; otherwise the
    // event could be raised before the device is listening. Testing the accumulated text copes
    // with that first line arriving in pieces.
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
    try {
      const booked = await call(a, '/dev/bookings', { body: { phone: PHONE } });
      expect(booked.code).toBe(1);
      const started = Date.now();
      // Polls every 10 ms for up to a second. Running out of time throws nothing here; the
      // expectation on the booking's id then fails and shows what did arrive.
      while (!text.includes('您有一份新的预约') && Date.now() - started < 1000)
        await new Promise((r) => setTimeout(r, 10));
      expect(text).toContain(`"id":"${String(booked.data.id)}"`);
    } finally {
      stream.destroy();
    }
  });

  it('serves a file uploaded through A from B, with ranges, and deletes it through B', async () => {
    const { token } = (await call(a, '/dev/session', { body: { phone: PHONE } })).data as {
      token: string;
    };
    const form = new FormData();
    form.append('cloudPath', 'share_Video1.mp4');
    form.append('file', new Blob([Buffer.from('0123456789')]), 'blob');
    const uploaded = await fetch(`${a.origin}/files/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const { data } = (await uploaded.json()) as { data: { fileID: string } };
    // Only the path is kept, so the same file can be asked of either instance whatever host its
    // URL names.
    const urlPath = new URL(data.fileID).pathname;

    // Both ends of a range are included: bytes 2-5 of the ten digits are the four characters
    // "2345".
    const part = await fetch(`${b.origin}${urlPath}`, { headers: { range: 'bytes=2-5' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 2-5/10',
      '2345',
    ]);
    expect((await call(b, '/files/delete', { body: { fileList: [urlPath] }, token })).data).toEqual(
      { deleted: 1 },
    );
    // Asked of A, which took the upload, so a copy kept there after B's delete would show.
    expect((await fetch(`${a.origin}${urlPath}`)).status).toBe(404);
  });

  // Uses the second demo phone, so the codes counted here are for a phone no other test in this
  // suite uses.
  it('signs in through B with a code requested through A, and B refuses a second code within 60 s', async () => {
    const phone = '13800000002';
    expect((await call(a, '/api/coach/login/check_code', { body: { phone } })).code).toBe(1);
    const { code } = (await call(a, `/dev/sms/last?phone=${phone}`)).data as { code: string };
    const signedIn = await call(b, '/api/coach/login', {
      body: { phone, code, cid: 'android:two-instance-device-2-0123456789abcdef', type: 2 },
    });
    expect(signedIn).toMatchObject({ code: 1, msg: '登录成功' });
    // Follows the first request at once, well inside the minute, and B itself has sent nothing to
    // this phone: the refusal has to come from what A stored.
    const again = await call(b, '/api/coach/login/check_code', { body: { phone } });
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/^发送过于频繁/);
  });
});
