/*
 * Runs the same upload, serving, sweep, deletion and video still tests against a local directory
 * and against an S3 test server. Each test gets a new data directory, then calls start(), which
 * builds the blob store for the current storeKind, creates the app on it and fills the
 * module-level variables that the helpers read. Most checks look at both sides: what the HTTP
 * answer says, and what the files table and the store hold afterwards. The S3 server is shared by
 * the whole run, so each start() works under its own key prefix.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/connection';
import { LocalBlobStore, type BlobStore } from '../services/blob-store';
import { FileStore, ORPHAN_AGE_MS, ORPHAN_SWEEP_INTERVAL_MS } from '../services/files';
import { createS3Client, S3BlobStore, type S3Settings } from '../services/s3-blob-store';
import { findFfmpeg, POSTER_PATH } from '../services/video-still';
import { startS3Server, type TestS3Server } from '../s3-test-server';
import { multipart, type Part } from '../multipart-body';
import { coachWithToken, createTestApp, type TestApp } from '../test-helpers';

/** Real tokens of coaches 1 and 2 by their short names in these tests. */
const TOKENS: Record<string, string> = {};
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * dataDir is set before each test and s3server once for the run; storeKind comes from the suite,
 * and start() sets the others, so a helper used before start() would meet values of an earlier
 * test or none.
 */
let dataDir: string;
let db: Db;
let app: FastifyInstance;
let t: TestApp | undefined;
let s3server: TestS3Server;
let storeKind: 'local' | 's3';
let s3: S3Settings | null;
let blobs: BlobStore;

beforeAll(async () => {
  s3server = await startS3Server();
});
afterAll(() => s3server.close());

async function start(
  options: {
    maxUploadBytes?: number;
    ffmpeg?: string | null;
    stillsPerAddressPerMinute?: number;
  } = {},
): Promise<void> {
  // A random prefix such as "1a2b3c4d/" keeps the objects of one test out of the listings and
  // sweeps of another on the shared server.
  s3 = storeKind === 's3' ? s3server.settings(`${randomBytes(4).toString('hex')}/`) : null;
  // The app gets this very object, so the tests can plant and look up blobs in the store it uses.
  blobs = s3
    ? new S3BlobStore(createS3Client(s3), s3)
    : new LocalBlobStore(path.join(dataDir, 'files'));
  // Options are passed on just when set, which leaves the defaults of createTestApp in force; a 0
  // counts as not set. Without an ffmpeg option the app gets null, and the stills tests then see
  // the poster.
  t = await createTestApp({
    blobs,
    settings: {
      dataDir,
      ...(options.maxUploadBytes ? { maxUploadBytes: options.maxUploadBytes } : {}),
      ...(options.stillsPerAddressPerMinute
        ? { stillsPerAddressPerMinute: options.stillsPerAddressPerMinute }
        : {}),
    },
    ffmpeg: options.ffmpeg ?? null,
  });
  app = t.app;
  db = t.db;
  // The order matters: the coach made first gets id 1, which the upload test expects in its row.
  TOKENS.t1 = (await coachWithToken(t, '13900000001')).token;
  TOKENS.t2 = (await coachWithToken(t, '13900000002')).token;
}

/**
 * A name without an entry in TOKENS is sent as the token itself, which is how "nobody" becomes an
 * unknown token.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${TOKENS[token] ?? token}` });
const fileRows = () => db.selectFrom('files').select(['coach_id', 'size', 'mime']).execute();

/**
 * A null cloudPath leaves the field out of the form, while an empty string sends it empty; a null
 * token sends no authorization header.
 */
function upload(
  cloudPath: string | null,
  content: Buffer = PNG,
  token: string | null = 't1',
  host = 'coach.example:8080',
) {
  // The cloudPath part is put before the file part in the body.
  const parts: Part[] = cloudPath === null ? [] : [{ name: 'cloudPath', value: cloudPath }];
  parts.push({ name: 'file', filename: 'blob', content });
  const { payload, boundary } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/files/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      host,
      ...(token ? bearer(token) : {}),
    },
    payload,
  });
}

/** Uploads as coach t1 and returns the path part of the fileID. */
async function uploaded(cloudPath: string, content: Buffer = PNG, token = 't1'): Promise<string> {
  const reply = await upload(cloudPath, content, token);
  const body = reply.json<{ code: number; data: { fileID: string } }>();
  // Fails here with the upload's own code, before a missing fileID could turn into a confusing URL
  // error.
  expect(body.code).toBe(1);
  // The host is dropped because app.inject needs just the path.
  return new URL(body.data.fileID).pathname;
}

function post(url: string, payload: object, token: string | null = 't1') {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? bearer(token) : {},
  });
}

/** A one-second test pattern encoded by ffmpeg into `file`; `size` is `WxH:rate=N`. */
function testPatternVideo(ffmpeg: string, file: string, size: string, encoding: string[]): string {
  const pattern = `testsrc=size=${size}:duration=1`;
  // The pattern comes from ffmpeg's lavfi source, so no sample video has to be shipped. The
  // encoding options stand after the input and before the output file, which makes them apply to
  // the output. A failed run throws.
  execFileSync(ffmpeg, ['-loglevel', 'error', '-f', 'lavfi', '-i', pattern, ...encoding, file]);
  return file;
}

/** Upload folders in the store (each upload makes one). */
async function storedFolders(): Promise<string[]> {
  // S3 has no directories, so there the folder is cut from each key:
  // "<prefix>0123456789abcdef/a.png" loses the prefix and gives "0123456789abcdef".
  let names: string[];
  if (s3) {
    const page = await createS3Client(s3).send(
      new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: s3.prefix }),
    );
    names = (page.Contents ?? []).map((o) => o.Key!.slice(s3!.prefix.length).split('/')[0]!);
  } else {
    const root = path.join(dataDir, 'files');
    // A directory that does not exist counts as an empty store.
    names = fs.existsSync(root) ? fs.readdirSync(root) : [];
  }
  // The Set folds several files of one folder, such as a video and its still, into one entry; the
  // pattern drops names that are not upload folders.
  return [...new Set(names.filter((n) => /^[0-9a-f]{16}$/.test(n)))];
}

/** Puts `content` into the store as `key`, behind the file store's back. */
async function plant(key: string, content: Buffer): Promise<void> {
  // putFile takes the path of a file, so the content is written to disk first, under a random name
  // so that two plants in one test do not collide. No row is added to the files table, which is
  // what makes the blob unrecorded.
  const file = path.join(dataDir, `planted-${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(file, content);
  await blobs.putFile(key, file, 'application/octet-stream');
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-files-'));
});

afterEach(async () => {
  // The app is closed before its data directory is removed. Clearing t keeps a later test that
  // fails before start() from closing this app a second time.
  await t?.close();
  t = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.each(['local', 's3'] as const)('file store on %s', (kind) => {
  beforeEach(() => {
    // Set in a hook because the bodies of both suites run while tests are being collected; a plain
    // assignment there would leave "s3" for the local tests too.
    storeKind = kind;
  });

  describe('upload', () => {
    it('stores the file under a random folder and serves the same bytes back', async () => {
      await start();
      const reply = await upload('share_Image1700000000000.png');
      const body = reply.json<{ code: number; data: { fileID: string } }>();
      expect(body.code).toBe(1);
      // The URL is built on the Host header of the request, port included, which the helper sets
      // to coach.example:8080.
      expect(body.data.fileID).toMatch(
        /^http:\/\/coach\.example:8080\/files\/[0-9a-f]{16}\/share_Image1700000000000\.png$/,
      );

      // The same name again must give another URL, since the random folder is what keeps equal
      // names apart.
      const second = await upload('share_Image1700000000000.png');
      expect(second.json<{ data: { fileID: string } }>().data.fileID).not.toBe(body.data.fileID);

      const file = await app.inject(new URL(body.data.fileID).pathname);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/png');
      expect(file.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(file.rawPayload.equals(PNG)).toBe(true);
      // The type in the row follows from the extension: the helper's multipart part names its file
      // "blob", and the cloud path ends in .png.
      expect(await fileRows()).toContainEqual({
        coach_id: 1,
        size: PNG.length,
        mime: 'image/png',
      });
    });

    it('does not echo a forged Host header into the URL', async () => {
      await start();
      const reply = await upload('a.png', PNG, 't1', 'evil.example/<script>');
      expect(reply.json<{ data: { fileID: string } }>().data.fileID).toMatch(
        /^http:\/\/127\.0\.0\.1:8080\/files\//,
      );
    });

    // The first seven are refused for the shape of the name and the last three for the extension.
    // "a..jpg" has no slash, yet its double dot is enough; null stands for a form without the
    // field.
    it.each([
      ['../x.jpg', '文件路径不合法'],
      ['a/b.jpg', '文件路径不合法'],
      ['a..jpg', '文件路径不合法'],
      ['.hidden.jpg', '文件路径不合法'],
      ['', '文件路径不合法'],
      [null, '文件路径不合法'],
      [`${'a'.repeat(130)}.jpg`, '文件路径不合法'],
      ['x.svg', '不支持的文件类型'],
      ['x.html', '不支持的文件类型'],
      ['noextension', '不支持的文件类型'],
    ])('rejects cloud path %j with %s and keeps nothing', async (cloudPath, msg) => {
      await start();
      const reply = await upload(cloudPath);
      expect(reply.json()).toEqual({ code: 0, msg, data: {} });
      expect(await storedFolders()).toEqual([]);
      expect(await fileRows()).toEqual([]);
    });

    it('accepts extensions in any case', async () => {
      await start();
      const urlPath = await uploaded('show_Video1.MOV');
      expect((await app.inject(urlPath)).headers['content-type']).toBe('video/quicktime');
    });

    it('rejects a file over the size limit and leaves nothing behind', async () => {
      await start({ maxUploadBytes: 1000 });
      // The limit is inclusive: 1000 bytes are accepted and 1001 refused.
      expect((await upload('big.jpg', Buffer.alloc(1000, 1))).json().code).toBe(1);
      const reply = await upload('big.jpg', Buffer.alloc(1001, 1));
      expect(reply.json()).toEqual({ code: 0, msg: '文件过大', data: {} });
      // The one folder and the one row belong to the accepted upload, so the refused one added
      // nothing.
      expect(await storedFolders()).toHaveLength(1);
      expect(await fileRows()).toHaveLength(1);
    });

    it('answers 401 without a known token', async () => {
      await start();
      // One request without a token and one with an unknown token for uploading, then one of each
      // across the two delete routes.
      for (const reply of [
        await upload('a.png', PNG, null),
        await upload('a.png', PNG, 'nobody'),
        await post('/files/delFile', { path: '/files/0123456789abcdef/a.png', type: 2 }, null),
        await post('/files/delete', { fileList: [] }, 'nobody'),
      ]) {
        // A missing sign-in is a real HTTP 401 with a bare msg, not an envelope with code 0.
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ msg: '请先登录' });
      }
      expect(await storedFolders()).toEqual([]);
    });
  });

  describe('serving', () => {
    // %2e is an encoded dot and %2f an encoded slash, so these paths climb out of the folder only
    // if they are decoded before being joined. The last two are well formed and simply name
    // nothing.
    it.each([
      '/files/%2e%2e/%2e%2e%2fcoach.sqlite',
      '/files/demo/..%2f..%2fsettings.ts',
      '/files/demo/%2e%2e',
      '/files/0123456789abcdef/..%2F..%2Fdemo%2Favatar1.png',
      '/files/../routes/files.ts',
      '/files/demo/nothing.png',
      '/files/0123456789abcdef/share_Image1.jpg',
    ])('answers 404 to %s', async (url) => {
      await start();
      // Lies in the data directory, one level above the local upload root, so a path that did
      // climb out would return this text.
      fs.writeFileSync(path.join(dataDir, 'coach.sqlite'), 'secret');
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('secret');
    });

    it('serves only recorded uploads, not other files on disk', async () => {
      await start();
      const urlPath = await uploaded('a.png');
      // The blob goes into the folder of a real upload, so the folder is known and just the file
      // name has no record.
      await plant(`${urlPath.split('/')[2]!}/planted.png`, PNG);
      expect((await app.inject(urlPath.replace('a.png', 'planted.png'))).statusCode).toBe(404);
    });

    it('answers byte ranges', async () => {
      await start();
      const content = Buffer.from('0123456789');
      const urlPath = await uploaded('clip.mp4', content);
      // For ten bytes, "-3" means the last three, 7 to 9, and an end of 100 is cut to 9. Two
      // ranges in one header are not split up: the whole file comes back with 200.
      const cases: Array<[string, number, string | undefined, string]> = [
        ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
        ['bytes=7-', 206, 'bytes 7-9/10', '789'],
        ['bytes=-3', 206, 'bytes 7-9/10', '789'],
        ['bytes=8-100', 206, 'bytes 8-9/10', '89'],
        ['bytes=0-1,4-5', 200, undefined, '0123456789'],
      ];
      for (const [range, status, contentRange, body] of cases) {
        // The range is part of the compared list so that a failure shows which case broke.
        const reply = await app.inject({ url: urlPath, headers: { range } });
        expect([range, reply.statusCode, reply.headers['content-range'], reply.body]).toEqual([
          range,
          status,
          contentRange,
          body,
        ]);
      }
      // Offset 10 equals the length, so it is the first start that cannot be met; the header then
      // gives the size alone.
      const beyond = await app.inject({ url: urlPath, headers: { range: 'bytes=10-' } });
      expect(beyond.statusCode).toBe(416);
      expect(beyond.headers['content-range']).toBe('bytes */10');
    });

    it('serves the shipped demo pictures and the default avatar', async () => {
      await start();
      for (const url of [
        '/files/demo/avatar1.png',
        '/files/demo/venue12.png',
        '/files/demo/coach2.png',
        '/files/default/avatar.png',
      ]) {
        const reply = await app.inject(url);
        expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([
          url,
          200,
          'image/png',
        ]);
        // Compares the first eight bytes, the length of the PNG signature, to show that real
        // picture data was sent.
        expect(reply.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
      }
    });
  });

  describe('sweep of unrecorded uploads', () => {
    afterEach(() => vi.useRealTimers());
    // Ages the files by moving the time given to the sweep, since an S3 object's modification time
    // is set by the server and cannot be backdated.
    const later = (ms: number) => Date.now() + ms;

    it('removes a folder no record holds once it is an hour old, and nothing else', async () => {
      await start();
      const recorded = await uploaded('kept.png');
      // Two blobs in one folder without a record: the sweep counts folders, so together they make
      // 1 in its result below.
      await plant('aaaaaaaaaaaaaaaa/lost.png', PNG);
      await plant('aaaaaaaaaaaaaaaa/.still-lost.png-t0-w0.jpg', PNG);
      const store = new FileStore(db, t!.clock, blobs, dataDir);

      // A minute on either side of the age limit leaves room for the time the test itself takes.
      expect(await store.sweepOrphans(later(ORPHAN_AGE_MS - 60_000))).toBe(0);
      expect(await storedFolders()).toHaveLength(2);
      expect(await store.sweepOrphans(later(ORPHAN_AGE_MS + 60_000))).toBe(1);
      // The recorded upload is just as old at that moment, so its row is what saves it.
      expect(await storedFolders()).toEqual([recorded.split('/')[2]]);
      expect((await app.inject(recorded)).statusCode).toBe(200);
    });

    it('sweeps at start and then every so often while the server runs', async () => {
      // Fakes the interval functions alone, so that other timers and the asynchronous work of
      // starting the app run normally.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Placed on the prototype before start(), because the store that sweeps is created inside
      // the app. The spy still runs the real method.
      const sweeps = vi.spyOn(FileStore.prototype, 'sweepOrphans');
      await start();
      expect(sweeps).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(2 * ORPHAN_SWEEP_INTERVAL_MS);
      // One sweep at start and one for each of the two intervals make three.
      expect(sweeps).toHaveBeenCalledTimes(3);
      sweeps.mockRestore();
    });
  });

  describe('deletion', () => {
    it('lets only the uploader delete a file', async () => {
      await start();
      const urlPath = await uploaded('mines_1.png');
      // The record names another host, and still the file is found, so the path part decides. The
      // type is a string here and a number in the sign-in test.
      const record = { path: `http://another.host${urlPath}`, type: '2' };

      // The refusal has the same wording whether the file is missing or belongs to someone else.
      expect((await post('/files/delFile', record, 't2')).json()).toMatchObject({
        code: 0,
        msg: '文件不存在或无权删除',
      });
      expect((await app.inject(urlPath)).statusCode).toBe(200);

      expect((await post('/files/delFile', record, 't1')).json().code).toBe(1);
      expect((await app.inject(urlPath)).statusCode).toBe(404);
      expect(await storedFolders()).toEqual([]);
      // A repeated delete is answered with code 0, because the record is gone.
      expect((await post('/files/delFile', record, 't1')).json().code).toBe(0);
    });

    it('deletes the listed files of this coach and leaves the others alone', async () => {
      await start();
      const mine = [await uploaded('share_Image1.jpg'), await uploaded('share_Video2.mp4')];
      const theirs = await uploaded('share_Image3.jpg', PNG, 't2');
      // Six entries, two deletions: the repeated URL counts once, and the other coach's file, the
      // demo picture and the text that is no URL are passed over without failing the request.
      const reply = await post('/files/delete', {
        fileList: [...mine, theirs, mine[0], '/files/demo/avatar1.png', 'not a url'],
      });
      expect(reply.json()).toEqual({ code: 1, msg: '删除成功', data: { deleted: 2 } });
      expect((await app.inject(mine[1]!)).statusCode).toBe(404);
      expect((await app.inject(theirs)).statusCode).toBe(200);
      expect((await app.inject('/files/demo/avatar1.png')).statusCode).toBe(200);
    });

    it.each([[{ fileList: 'x' }], [{ fileList: [1] }], [{}]])(
      'rejects the malformed delete body %j',
      async (body) => {
        await start();
        expect((await post('/files/delete', body)).json()).toMatchObject({ code: 0 });
      },
    );
  });

  /** Width of a baseline or progressive JPEG, from its SOF segment. */
  function jpegWidth(jpeg: Buffer): number {
    // Skips the two-byte start marker, then steps from segment to segment. A segment's length
    // counts its own two bytes but not the marker, so one at 2 with length 16 is followed by one
    // at 20. In a frame header the width comes after marker, length, precision and height, 7 bytes
    // in. The frame header stands before the compressed data, so that data is never read as
    // segments.
    let at = 2;
    while (at < jpeg.length) {
      const marker = jpeg[at + 1]!;
      const length = jpeg.readUInt16BE(at + 2);
      if (marker === 0xc0 || marker === 0xc2) return jpeg.readUInt16BE(at + 7);
      at += 2 + length;
    }
    throw new Error('no frame header');
  }

  describe('video stills', () => {
    // Read once and compared byte for byte below: getting the poster means that no frame was
    // taken.
    const poster = fs.readFileSync(POSTER_PATH);

    it('answers the poster JPEG without ffmpeg, for the allowed suffix forms only', async () => {
      await start({ ffmpeg: null });
      // The content is no video, which does not matter here because without ffmpeg nothing decodes
      // it.
      const urlPath = await uploaded('show_Video1.mp4', Buffer.from('not really a video'));
      for (const suffix of [
        'video/snapshot,t_0,f_jpg',
        'video/snapshot,t_1500,f_jpg,w_800,m_fast',
      ]) {
        const reply = await app.inject({ url: urlPath, query: { 'x-oss-process': suffix } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('image/jpeg');
        expect(reply.rawPayload.equals(poster)).toBe(true);
      }
      // Each differs from an allowed form in one respect: another output format, a width without
      // m_fast, a negative time, extra text at the end, or another operation altogether.
      for (const suffix of [
        'video/snapshot,t_0,f_png',
        'video/snapshot,t_0,f_jpg,w_800',
        'video/snapshot,t_-1,f_jpg',
        'video/snapshot,t_0,f_jpg;rm -rf /',
        'image/resize,w_100',
      ]) {
        expect(
          (await app.inject({ url: urlPath, query: { 'x-oss-process': suffix } })).statusCode,
        ).toBe(400);
      }
    });

    it('computes a still once, keeps it in the store, and deletes it with its video', async () => {
      // A stand-in ffmpeg that notes each run and writes a small "frame" to its output.
      const journal = path.join(dataDir, 'runs');
      // The empty shell loop leaves the last argument in $last, and that is where ffmpeg's output
      // path stands. Each run adds a line to the journal, so its length is the number of runs.
      const fake = path.join(dataDir, 'fake-ffmpeg');
      fs.writeFileSync(
        fake,
        `#!/bin/sh\necho run >> '${journal}'\nfor last; do :; done\nprintf 'frame' > "$last"\n`,
        { mode: 0o755 },
      );
      await start({ ffmpeg: fake });
      const urlPath = await uploaded('share_Video1.mp4', Buffer.from('not really a video'));
      const query = { 'x-oss-process': 'video/snapshot,t_500,f_jpg' };
      const first = await app.inject({ url: urlPath, query });
      // Bytes 1 to 3 of "frame" are "ram", so a kept still answers ranges like any stored file.
      const second = await app.inject({ url: urlPath, query, headers: { range: 'bytes=1-3' } });
      expect([first.statusCode, first.headers['content-type'], first.body]).toEqual([
        200,
        'image/jpeg',
        'frame',
      ]);
      expect([second.statusCode, second.body]).toEqual([206, 'ram']);
      // Two requests but one line: the second answer came from the store.
      expect(fs.readFileSync(journal, 'utf8')).toBe('run\n');
      const folder = urlPath.split('/')[2]!;
      // The key holds the whole second and the width: t_500 is rounded down to t0, and w0 stands
      // for no width given.
      expect(await blobs.stat(`${folder}/.still-share_Video1.mp4-t0-w0.jpg`)).not.toBeNull();
      // The still is not a file of the store under any name.
      expect(
        (await app.inject(`/files/${folder}/.still-share_Video1.mp4-t0-w0.jpg`)).statusCode,
      ).toBe(404);

      await post('/files/delete', { fileList: [urlPath] });
      expect(await blobs.stat(`${folder}/.still-share_Video1.mp4-t0-w0.jpg`)).toBeNull();
      // The still lies in its video's folder, so one left behind would keep the folder listed
      // here.
      expect(await storedFolders()).toEqual([]);
    });

    it('answers a new still past the address bound with 429, a kept one still, and refuses big widths', async () => {
      const fake = path.join(dataDir, 'fake-ffmpeg');
      fs.writeFileSync(fake, `#!/bin/sh\nfor last; do :; done\nprintf 'frame' > "$last"\n`, {
        mode: 0o755,
      });
      // One new still per minute is allowed for an address, and the first request below uses it
      // up.
      await start({ ffmpeg: fake, stillsPerAddressPerMinute: 1 });
      const urlPath = await uploaded('share_Video2.mp4', Buffer.from('not really a video'));
      const still = (t: number, w = '') =>
        app.inject({
          url: urlPath,
          query: { 'x-oss-process': `video/snapshot,t_${t},f_jpg${w}` },
        });
      expect((await still(0)).statusCode).toBe(200);
      expect((await still(900)).statusCode).toBe(200); // the same second: the kept still
      // 1000 ms falls in second 1, which has no kept still, so it would need another run.
      expect((await still(1000)).statusCode).toBe(429);
      // The bound is already spent, yet the answer is 400 and not 429: a width out of range is
      // refused before the bound is looked at.
      expect((await still(0, ',w_4096,m_fast')).statusCode).toBe(400);
    });

    // Looked up while tests are collected, because runIf needs the answer then. Machines without
    // ffmpeg skip the tests below.
    const ffmpeg = findFfmpeg();
    it.runIf(ffmpeg && kind === 'local')(
      'takes a real frame with ffmpeg and keeps it next to the video',
      async () => {
        // Ten frames of 320x240 over one second, so the request for 500 ms has a frame to find.
        const video = testPatternVideo(
          ffmpeg!,
          path.join(dataDir, 'source.mp4'),
          '320x240:rate=10',
          ['-pix_fmt', 'yuv420p'],
        );
        await start({ ffmpeg });
        const urlPath = await uploaded('share_Video1.mp4', fs.readFileSync(video));
        const query = { 'x-oss-process': 'video/snapshot,t_500,f_jpg,w_160,m_fast' };

        const reply = await app.inject({ url: urlPath, query });
        expect(reply.headers['content-type']).toBe('image/jpeg');
        expect(reply.rawPayload.equals(poster)).toBe(false);
        // Half the source's 320, which shows that w_160 was applied and the frame was not just
        // copied.
        expect(jpegWidth(reply.rawPayload)).toBe(160);
        // Looks into the folder directly, which is why this test is limited to the local store.
        const folder = path.join(dataDir, 'files', urlPath.split('/')[2]!);
        expect(fs.readdirSync(folder).filter((n) => n.endsWith('.jpg'))).toHaveLength(1);

        const full = await app.inject({
          url: urlPath,
          query: { 'x-oss-process': 'video/snapshot,t_0,f_jpg' },
        });
        // Without a width the still keeps the size of the video.
        expect(jpegWidth(full.rawPayload)).toBe(320);
        // Past the end there is no frame: the poster stands in.
        const late = await app.inject({
          url: urlPath,
          query: { 'x-oss-process': 'video/snapshot,t_60000,f_jpg' },
        });
        expect(late.rawPayload.equals(poster)).toBe(true);
        // Deleting the video removes its stills with it.
        await post('/files/delete', { fileList: [urlPath] });
        expect(fs.existsSync(folder)).toBe(false);
      },
    );

    it.runIf(ffmpeg)(
      'reads a webm as webm, and never follows a playlist disguised as a video',
      async () => {
        const source = testPatternVideo(
          ffmpeg!,
          path.join(dataDir, 'source.webm'),
          '64x48:rate=5',
          ['-c:v', 'libvpx'],
        );
        await start({ ffmpeg });
        const query = { 'x-oss-process': 'video/snapshot,t_0,f_jpg' };
        const webm = await uploaded('share_Video1.webm', fs.readFileSync(source));
        // The 64 pixel width is that of the source, so the frame was really decoded and is not the
        // poster.
        expect(jpegWidth((await app.inject({ url: webm, query })).rawPayload)).toBe(64);

        const segment = path.join(dataDir, 'segment.ts');
        // Makes a segment ffmpeg can really play. Had the playlist been followed, a frame would
        // come back, so the poster proves it was not opened and the test cannot pass merely
        // because the segment was broken.
        execFileSync(ffmpeg!, ['-loglevel', 'error', '-i', source, segment]);
        // Names the segment by its absolute path on this machine, then goes up under an .mp4 name.
        const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\n${segment}\n#EXT-X-ENDLIST\n`;
        const disguised = await uploaded('share_Video2.mp4', Buffer.from(playlist));
        expect((await app.inject({ url: disguised, query })).rawPayload.equals(poster)).toBe(true);
      },
    );
  });
});
