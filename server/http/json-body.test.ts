/*
 * Tests the depth scan first as a plain function, then the size and depth bounds through a seeded
 * app built anew for each case. A refusal must come back as a status-200 envelope and leave no row
 * in sms_codes. The last case listens on a real port, because it times how long another request
 * waits while large bodies are being sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan, SMALL_BODY_LIMIT, TOO_DEEP_MSG } from './json-body';
import { coachWithToken, createTestApp, type TestApp } from '../test-helpers';

/**
 * Balanced, valid JSON: deep(2) is [[]], so n is both the depth and half the length.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('nesting depth scan', () => {
  it.each([
    ['flat object', '{"a":1,"b":[1,2]}', false],
    ['exactly the limit', deep(MAX_JSON_DEPTH), false],
    ['one deeper', deep(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string', JSON.stringify({ a: '['.repeat(100) }), false],
    ['an escaped quote does not end the string', `{"a":"\\"${'['.repeat(40)}"}`, false],
    ['objects count like arrays', '{"a":'.repeat(MAX_JSON_DEPTH + 1), true],
  ])('%s', (_name, text, expected) => {
    // The limit itself passes, as the scan returns true only once depth goes above max: 16 open
    // brackets are allowed, the 17th is refused.
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(expected);
  });
});

describe('JSON bodies', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: true });
  });
  afterEach(() => t.close());

  // Counts the stored codes; the seed must leave none, so that a row can only come from the test's
  // own request.
  const sent = async () => (await t.db.selectFrom('sms_codes').select('id').execute()).length;

  it.each([
    ['too deep for sign-in', '/api/coach/login', deep(200), TOO_DEEP_MSG],
    ['too deep for a code request', '/api/coach/login/check_code', deep(200), TOO_DEEP_MSG],
    [
      'too large for sign-in',
      '/api/coach/login',
      JSON.stringify({ phone: '13800000001', pad: 'x'.repeat(SMALL_BODY_LIMIT) }),
      '请求内容过大',
    ],
    ['too deep for the file store', '/files/delete', deep(200), TOO_DEEP_MSG],
    [
      'too large for the file store',
      '/files/delete',
      JSON.stringify({ fileList: ['x'.repeat(20 * 1024)] }),
      '请求内容过大',
    ],
  ])('refuses a body %s with code 0', async (_name, url, payload, msg) => {
    const { token } = await coachWithToken(t);
    const res = await t.request({
      method: 'POST',
      url,
      payload,
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await sent()).toBe(0);
  });

  it('still reads a normal code request', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/api/coach/login/check_code',
      payload: { phone: '13800000001' },
    });
    expect(res.json().code).toBe(1);
    expect(await sent()).toBe(1);
  });

  it('keeps an unrelated request fast while megabyte-deep bodies arrive', async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    // 1,000,000 bytes of brackets, far over both SMALL_BODY_LIMIT and MAX_JSON_DEPTH.
    const body = Buffer.from(deep(500_000));
    // Without a content-length Node sends the body chunked, so the server learns its size only
    // while reading; with one, the header alone gives it away.
    const attack = (chunked: boolean) =>
      new Promise<void>((resolve) => {
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/coach/login',
          headers: {
            'content-type': 'application/json',
            ...(chunked ? {} : { 'content-length': body.length }),
          },
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', resolve);
        });
        // The server may drop the connection before the whole body is written. That counts as
        // finished here, since a rejection would fail the Promise.all below.
        req.on('error', () => resolve());
        // Written in pieces, as a slow client would, so the attack overlaps the timed request.
        for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
        req.end();
      });
    // Even indexes go chunked, odd ones with a length: eight of each.
    const attacks = Array.from({ length: 16 }, (_, i) => attack(i % 2 === 0));
    const started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/geo/cities`);
    const elapsed = performance.now() - started;
    await Promise.all(attacks);
    expect(res.status).toBe(200);
    // Parsing these bodies held the thread for 2-3 s; a busy test machine alone stays far below 1 s.
    expect(elapsed).toBeLessThan(1000);
    expect(await sent()).toBe(0);
  });
});
