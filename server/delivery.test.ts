// How the app's files and the larger API replies travel: compressed when the client can take it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFile } from '../build/precompress';
import { compressReplies, COMPRESS_THRESHOLD_BYTES } from './http/compress-replies';
import { okFromJson } from './http/envelope';
import { createTestApp, type TestApp } from './test-helpers';

/**
 * 800 Chinese characters take 2400 bytes in UTF-8, so the exact comparison below also catches a
 * body cut to its character count or decoded with the wrong charset.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;

describe('the built app', () => {
  let appDir: string;
  let t: TestApp;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coach-dist-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const script = path.join(appDir, 'assets', 'main-abc123.js');
    fs.writeFileSync(script, SCRIPT);
    compressFile(script);
    t = await createTestApp({ settings: { appDir } });
  });

  afterAll(async () => {
    // When setup throws before `t` is assigned, the optional call lets cleanup go on and still
    // remove the temporary directory.
    await t?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The keys double as the expected encodings in the table below; `satisfies` keeps them as
  // literal types while still typing each `b` as a Buffer.
  const decoders = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    none: (b) => b,
  } satisfies Record<string, (b: Buffer) => Buffer>;

  it.each<[string, keyof typeof decoders]>([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" with %s and Vary', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, whereas the API tests below send the
    // header with an empty value.
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/main-abc123.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Vary is expected on the uncompressed answer too: without it a shared cache could hand one
    // client's encoding to another that cannot decode it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` leaves the body compressed, so the test decodes it itself and compares the full
    // text.
    expect(decoders[encoding](res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });
});

describe('API replies', () => {
  // A bare Fastify instance, so these replies depend on `compressReplies` alone and not on the
  // rest of the app's setup.
  const app = Fastify();
  const big = {
    code: 1,
    msg: '',
    data: { list: Array.from({ length: 100 }, (_, id) => ({ id })) },
  };

  beforeAll(async () => {
    await app.register(async (api) => {
      compressReplies(api);
      api.get('/big', async () => big);
      api.get('/small', async () => ({ code: 1, msg: '', data: {} }));
      // a reply written as JSON bytes ahead of time, as the unread poll sends its list
      api.get('/big-bytes', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(Buffer.from(JSON.stringify(big))),
      );
    });
  });
  afterAll(() => app.close());

  it('compresses a reply above the threshold and leaves small ones as they are', async () => {
    // Guards the fixture: the 100 ids serialise to 1027 ASCII characters, hence as many bytes. If
    // the threshold rose past that, this line would fail rather than the encoding check.
    expect(JSON.stringify(big).length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    const headers = { 'accept-encoding': 'br, gzip' };
    const large = await app.inject({ method: 'GET', url: '/big', headers });
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString())).toEqual(big);
    const small = await app.inject({ method: 'GET', url: '/small', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ code: 1, msg: '', data: {} });
  });

  // In the first row `q=0` forbids br although the header names it, so merely searching the header
  // for "br" would pick wrongly.
  it.each([
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url: '/big',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    const body = encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(big);
  });

  it.each(['br, gzip', 'gzip', ''])(
    'sends JSON bytes as it sends the same JSON text (Accept-Encoding "%s")',
    async (accept) => {
      const headers = { 'accept-encoding': accept };
      const [text, bytes] = await Promise.all(
        ['/big', '/big-bytes'].map((url) => app.inject({ method: 'GET', url, headers })),
      );
      // Date may tick over between the two requests, so it is dropped; all other headers must
      // match.
      const { date: _d1, ...textHeaders } = text!.headers;
      const { date: _d2, ...bytesHeaders } = bytes!.headers;
      expect(bytesHeaders).toEqual(textHeaders);
      expect(bytes!.rawPayload.equals(text!.rawPayload)).toBe(true);
    },
  );
});

describe('a reply sent many times', () => {
  const json = JSON.stringify({ code: 1, msg: '', data: { list: '消息'.repeat(800) } });

  it('is compressed once per encoding and kept so', () => {
    const reply = okFromJson(json);
    const first = reply.for('br, gzip');
    expect(first.encoding).toBe('br');
    // The order in the header does not matter at equal weight: br wins again. `toBe` compares
    // identity, so a second compression yielding equal bytes would fail.
    expect(reply.for('gzip, br').bytes).toBe(first.bytes);
    expect(zlib.brotliDecompressSync(first.bytes)).toEqual(reply.body);
    const gzip = reply.for('gzip');
    expect(gzip.encoding).toBe('gzip');
    expect(zlib.gunzipSync(gzip.bytes)).toEqual(reply.body);
    expect(reply.for('gzip').bytes).toBe(gzip.bytes);
  });

  // The first row accepts br but has a two-byte body; the other two have a large body and ask for
  // no compression.
  it.each([
    ['br', '{}'],
    ['identity', json],
    [undefined, json],
  ])('is sent as it is to %j when small or not asked for (%#)', (accept, data) => {
    const reply = okFromJson(data);
    // `toEqual` ignores undefined properties, so `encoding` may be absent or undefined here.
    expect(reply.for(accept)).toEqual({ bytes: reply.body });
  });
});
