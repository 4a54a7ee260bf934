/*
 * Sends the file store broken, oversized, too frequent and path-climbing requests, and checks both
 * the answer and what is left in the files table and on disk. The first suite starts an app inside
 * each test, because the limits under test are settings fixed at creation; uploads go through the
 * test app's request helper, while odd paths go over a real socket. The second suite makes disk
 * writes fail with ENOSPC and talks to a listening server over a kept-alive connection. Both
 * suites run once for each database.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, expect, it, vi } from 'vitest';
import { STORAGE_FULL_MSG } from '../dependency-faults';
import { LocalBlobStore } from '../services/blob-store';
import {
  EMPTY_FILE_MSG,
  FileStore,
  MIN_CHARGED_BYTES,
  UPLOADS_TOO_FAST_MSG,
} from '../services/files';
import {
  coachWithToken,
  createTestApp,
  describeOnEachDatabase,
  type TestApp,
} from '../test-helpers';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const BOUNDARY = 'velqo-boundary';

/**
 * Builds the multipart body by hand, cloudPath first and the file after it. The content is joined
 * as bytes, not through a string, so binary data arrives unchanged.
 */
function form(cloudPath: string, content: Buffer = PNG): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** Raw GET, so the path reaches the server exactly as written. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  // The path option goes into the request line as given, whereas parsing it as a URL would fold
  // "/../" away before it was sent.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describeOnEachDatabase('file store under hostile input', (database) => {
  let t: TestApp;
  let token: string;
  afterEach(() => t.close());

  // Has to run first in each test: it fills t and token, which the helpers below and afterEach
  // use.
  async function start(settings: Parameters<typeof createTestApp>[0] = {}) {
    t = await createTestApp({ database, ...settings });
    token = (await coachWithToken(t)).token;
  }

  function upload(payload: Buffer | string, contentType: string, host = 'coach.example') {
    return t.request({
      method: 'POST',
      url: '/files/upload',
      token,
      payload,
      headers: { 'content-type': contentType, host },
    });
  }

  // Upload folders are named with 16 hex digits; the filter leaves out anything else kept in that
  // directory.
  const folders = () =>
    fs.readdirSync(path.join(t.settings.dataDir, 'files')).filter((n) => /^[0-9a-f]{16}$/.test(n));
  const rows = async () => (await t.db.selectFrom('files').select('id').execute()).length;

  // The truncated body ends at byte 150, inside the header line of the file part: the cloudPath
  // field takes the first 77 bytes and is complete, so the parser has one good field and a file
  // that never begins.
  it.each([
    ['no boundary', 'multipart/form-data', form('a.png')],
    ['the wrong boundary', 'multipart/form-data; boundary=other', form('a.png')],
    [
      'a truncated part',
      `multipart/form-data; boundary=${BOUNDARY}`,
      form('a.png').subarray(0, 150),
    ],
    [
      'random bytes',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from('\x00\xff\x13garbage'),
    ],
  ])('answers a body with %s with "上传失败" and keeps nothing', async (_name, type, payload) => {
    await start();
    const res = await upload(payload, type);
    // Upload errors of this kind come as HTTP 200 with code 0 in the envelope, so the status alone
    // does not show the refusal.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '上传失败', data: {} });
    // Both places are checked, since a row without a folder, or a folder without a row, would be a
    // leftover too.
    expect(await rows()).toBe(0);
    expect(folders()).toEqual([]);
  });

  it.each([
    ['100 characters', 100, 1],
    ['101 characters', 101, 0],
  ])('gives an upload name of %s a URL that answers, or refuses it', async (_n, length, code) => {
    await start();
    // The four characters of ".png" count towards the length: 96 letters make the 100 that is
    // accepted, 97 the 101 that is refused.
    const name = 'a'.repeat(length - 4) + '.png';
    const res = await upload(form(name), `multipart/form-data; boundary=${BOUNDARY}`);
    expect(res.json().code).toBe(code);
    if (code === 1) {
      // An accepted name must also be servable, so the returned URL is fetched and not just
      // compared.
      const file = await t.request({ url: new URL(res.json().data.fileID).pathname });
      expect(file.statusCode).toBe(200);
    } else expect(await rows()).toBe(0);
  });

  it('builds fileID URLs on PUBLIC_URL when set, whatever the Host header says', async () => {
    // With publicUrl set, the forged host passed to the upload below must not show up in the
    // answer.
    await start({ settings: { publicUrl: 'https://cdn.velqo.example' } });
    const res = await upload(
      form('a.png'),
      `multipart/form-data; boundary=${BOUNDARY}`,
      'evil.example',
    );
    expect(res.json().data.fileID).toMatch(
      /^https:\/\/cdn\.velqo\.example\/files\/[0-9a-f]{16}\/a\.png$/,
    );
  });

  it("refuses an upload past the coach's quota and keeps nothing of it", async () => {
    // PNG is far smaller than the smallest charge, so each upload counts as MIN_CHARGED_BYTES: two
    // fill the quota exactly and are accepted, the third goes over it.
    await start({ settings: { uploadQuotaBytes: MIN_CHARGED_BYTES * 2 } });
    const type = `multipart/form-data; boundary=${BOUNDARY}`;
    expect((await upload(form('a.png'), type)).json().code).toBe(1);
    expect((await upload(form('b.png'), type)).json().code).toBe(1);
    expect((await upload(form('c.png'), type)).json()).toMatchObject({
      code: 0,
      msg: '存储空间已满，请删除不用的文件后再试',
    });
    expect(await rows()).toBe(2);
    expect(folders()).toHaveLength(2);
  });

  // Each row sets the limits it does not test to 0, which switches them off, so a refusal can come
  // from one rule alone. In the answers 1 stands for an accepted upload and a text for the refusal
  // message.
  it.each([
    [
      'an empty file',
      { uploadQuotaBytes: 0, uploadsPerMinute: 0 },
      [Buffer.alloc(0)],
      [EMPTY_FILE_MSG],
    ],
    [
      'tiny files past a quota they would fit in by their bytes alone',
      { uploadQuotaBytes: MIN_CHARGED_BYTES * 2, uploadsPerMinute: 0 },
      [Buffer.from('x'), Buffer.from('y'), Buffer.from('z')],
      [1, 1, '存储空间已满，请删除不用的文件后再试'],
    ],
    [
      'more uploads in a minute than allowed',
      { uploadQuotaBytes: 0, uploadsPerMinute: 3 },
      [PNG, PNG, PNG, PNG],
      [1, 1, 1, UPLOADS_TOO_FAST_MSG],
    ],
  ])('refuses %s and keeps nothing of it', async (_name, settings, files, answers) => {
    await start({ settings });
    const type = `multipart/form-data; boundary=${BOUNDARY}`;
    const got = [];
    // Sent one after another, because the order decides which upload meets the limit.
    for (const [i, content] of files.entries()) {
      const reply = (await upload(form(`f${i}.png`, content), type)).json();
      got.push(reply.code === 1 ? 1 : reply.msg);
    }
    expect(got).toEqual(answers);
    // For the last row, [1, 1, 1, message] gives 3, so three rows and three folders must remain.
    const stored = answers.filter((a) => a === 1).length;
    expect(await rows()).toBe(stored);
    expect(folders()).toHaveLength(stored);
  });

  it('takes uploads again once the minute has passed', async () => {
    await start({ settings: { uploadsPerMinute: 1 } });
    const type = `multipart/form-data; boundary=${BOUNDARY}`;
    expect((await upload(form('a.png'), type)).json().code).toBe(1);
    expect((await upload(form('b.png'), type)).json().msg).toBe(UPLOADS_TOO_FAST_MSG);
    // Moves the app's clock, not real time. With one upload allowed per minute, the third is
    // accepted because the first no longer counts.
    t.clock.advance(60_000);
    expect((await upload(form('c.png'), type)).json()).toMatchObject({ code: 1 });
  });

  it('answers 404 to forbidden and malformed file paths, with the app served too', async () => {
    // An app directory is set so that paths outside /files/ also reach a handler that serves from
    // disk.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await start({ settings: { appDir } });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    for (const raw of [
      '/files/demo/../../package.json',
      '/files/demo/%2e%2e%2f%2e%2e%2fpackage.json',
      '/files/demo/a%00.png',
      '/files/0123456789abcdef/..%2f..%2fcoach.sqlite',
      '/../package.json',
      '/%00',
      '/files/%E0%A4%A.png',
    ]) {
      const res = await rawGet(port, raw);
      // The path is compared together with the status so that a failure names the path that caused
      // it.
      expect({ raw, status: res.status }).toEqual({ raw, status: 404 });
      // The answer must not be the JSON envelope, which carries a "code" key.
      expect(res.body).not.toMatch(/"code"/);
    }
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('sweeps what a crash mid-upload left, but not an upload still being written', async () => {
    await start();
    const saved = await upload(form('kept.png'), `multipart/form-data; boundary=${BOUNDARY}`);
    expect(saved.json().code).toBe(1);
    const root = path.join(t.settings.dataDir, 'files');
    const tmp = path.join(t.settings.dataDir, 'tmp');
    // Taken from the real clock, because the sweep compares its time argument with file times set
    // by the operating system, which the test clock does not move.
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const leftovers = {
      orphan: path.join(root, 'aaaaaaaaaaaaaaaa'),
      fresh: path.join(root, 'bbbbbbbbbbbbbbbb'),
    };
    for (const dir of Object.values(leftovers)) {
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'x.png'), PNG);
    }
    // Backdated after x.png is written: adding a file to a directory sets the directory's
    // modification time to now.
    fs.utimesSync(leftovers.orphan, twoHoursAgo, twoHoursAgo);
    const oldPart = path.join(tmp, 'old.part');
    const newPart = path.join(tmp, 'new.part');
    fs.writeFileSync(oldPart, PNG);
    fs.writeFileSync(newPart, PNG);
    fs.utimesSync(oldPart, twoHoursAgo, twoHoursAgo);

    // A second store over the same database and directories, so the sweep can be called directly
    // and its count read.
    const store = new FileStore(t.db, t.clock, new LocalBlobStore(root), t.settings.dataDir);
    // The two are the old folder and the old .part file; the fresh ones may belong to an upload
    // still running.
    expect(await store.sweepOrphans(Date.now())).toBe(2);
    // The path is /files/<folder>/kept.png, and splitting it at "/" puts an empty string first, so
    // the folder is at index 2.
    const keptFolder = new URL(saved.json().data.fileID).pathname.split('/')[2]!;
    expect(folders().sort()).toEqual([keptFolder, 'bbbbbbbbbbbbbbbb'].sort());
    expect(fs.readdirSync(tmp)).toEqual(['new.part']);
  });
});

describeOnEachDatabase('file store on a full disk', (database) => {
  let t: TestApp;
  let token: string;
  let port: number;
  afterEach(async () => {
    // The mocks go first, so that the app shuts down with the real file system calls.
    vi.restoreAllMocks();
    await t.close();
  });

  // Shaped like Node's own error: the code property is set as well as the message.
  const enospc = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  /** One keep-alive connection for every request, as a browser's would be. */
  function send(
    agent: http.Agent,
    options: { method: string; path: string; body?: Buffer; headers?: http.OutgoingHttpHeaders },
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, agent, ...options }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      // Turns a connection that goes silent into a clear failure.
      req.setTimeout(3000, () => req.destroy(new Error('no answer in 3 s')));
      req.on('error', reject);
      req.end(options.body);
    });
  }

  it.each([
    [
      'while the upload is written',
      () => {
        // Kept before the spy is installed; calling fs.createWriteStream from inside the mock
        // would call the mock again without end.
        const real = fs.createWriteStream;
        vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: string, opts: never) => {
          // Just the temporary .part files of uploads fail, while other streams are written as
          // usual.
          if (!String(file).endsWith('.part')) return real(file, opts);
          return new Writable({ write: (_chunk, _enc, done) => done(enospc()) });
        }) as typeof fs.createWriteStream);
      },
    ],
    [
      'when the upload is moved into the store',
      () => vi.spyOn(LocalBlobStore.prototype, 'putFile').mockRejectedValue(enospc()),
    ],
  ])('%s: 507 with a plain message, and the connection stays usable', async (_name, fill) => {
    t = await createTestApp({ database });
    token = (await coachWithToken(t)).token;
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    ({ port } = t.app.server.address() as AddressInfo);
    // The disk fills up after the app, the coach and the listener are ready, so the setup itself
    // is not hit.
    fill();
    // With one socket at most, the second request waits until the first exchange has released it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // At 2 MiB the body arrives in many chunks, so a failing first write can strike while the
      // client is still sending.
      const res = await send(agent, {
        method: 'POST',
        path: '/files/upload',
        body: form('big.png', Buffer.alloc(2 * 1024 * 1024, 7)),
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          authorization: `Bearer ${token}`,
        },
      });
      // Unlike a refused upload, a full disk is answered with a real HTTP error status and a bare
      // msg, without the envelope.
      expect([res.status, JSON.parse(res.body)]).toEqual([507, { msg: STORAGE_FULL_MSG }]);
      expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
      const next = await send(agent, { method: 'GET', path: '/files/default/avatar.png' });
      expect(next.status).toBe(200);
    } finally {
      // Drops the kept-alive socket before afterEach closes the server.
      agent.destroy();
    }
  });
});
