/*
 * Reads the headers of replies from a test app, then checks the settings functions on their own.
 * Outside hosts pass from the settings through contentOriginsOf into the policy, while the filter
 * server's source is worked out from each request's Host header. Cases that build an app give it a
 * temporary appDir, which the shared hook removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentOriginsOf, readServerSettings } from '../settings';
import { createTestApp, type TestApp } from '../test-helpers';

describe('security headers', () => {
  let t: TestApp;
  let appDir: string;
  afterEach(async () => {
    // Closed first, so that the app is no longer running when its directory goes.
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The headers are set in an onRequest hook, so even a path without a route must carry them.
  it.each([
    ['the app page', '/'],
    ['an API reply', '/api/coach/personal/center'],
    ['a file', '/files/default/avatar.png'],
    ['a missing path', '/nowhere'],
  ])('are on %s', async (_name, url) => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const contentOrigins = contentOriginsOf({
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_EMOJI_BASE_URL: 'https://emoji.example.net',
    });
    t = await createTestApp({ settings: { appDir, contentOrigins } });
    const res = await t.request({ url, headers: { host: 'coach.example:8080' } });
    const csp = res.headers['content-security-policy'] as string;
    // The space after the name keeps a longer directive name with the same start from matching.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('img-src')).toContain('https://*.tiles.example.org');
    expect(directive('img-src')).toContain('https://emoji.example.net');
    // Port 8080 of the Host header is dropped and the filter port takes its place; the scheme is
    // http because the connection is not encrypted.
    expect(directive('connect-src')).toContain(`http://coach.example:${t.settings.filterPort}`);
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  it('name the filter server on the host each request came to, not the first one seen', async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-app-'));
    t = await createTestApp({ settings: { appDir } });
    const port = t.settings.filterPort;
    // a.example comes back after b.example to show that the policies kept per host do not mix. The
    // name with a space cannot be parsed as a URL, so its source falls back to 'self', which then
    // stands twice in the directive.
    for (const [host, expected] of [
      ['a.example', `http://a.example:${port}`],
      ['b.example:9000', `http://b.example:${port}`],
      ['a.example', `http://a.example:${port}`],
      ['bad host!', "'self'"],
    ]) {
      const res = await t.request({ url: '/api/coach/personal/center', headers: { host } });
      const csp = res.headers['content-security-policy'] as string;
      expect(csp.split(';').find((d) => d.startsWith('connect-src '))).toBe(
        `connect-src 'self' ${expected}`,
      );
    }
  });
});

describe('content origins from the app settings', () => {
  it.each([
    ['defaults', {}, { img: ['https://tile.openstreetmap.org'], connect: [], media: [] }],
    ['no tiles', { VITE_MAP_TILE_URL: '' }, { img: [], connect: [], media: [] }],
    [
      'hosts of their own',
      {
        VITE_MAP_TILE_URL: 'https://t{s}.maps.example/{z}/{x}/{y}.png',
        VITE_FILE_STORE_URL: 'https://files.example/files/',
        VITE_API_BASE_URL: 'https://api.example/api/',
      },
      {
        img: ['https://*.maps.example', 'https://files.example'],
        connect: ['https://api.example', 'https://files.example'],
        media: ['https://files.example'],
      },
    ],
  ])('%s', (_name, env, expected) => {
    // The file store's origin belongs in all three lists, the API's in connect alone. A label
    // holding {s} becomes a wildcard as a whole, so t{s}.maps.example gives *.maps.example.
    expect(contentOriginsOf(env)).toEqual(expected);
  });

  // The value holds a semicolon, which inside the policy would end img-src and begin another
  // directive.
  it('refuses a URL setting that is not http(s) rather than putting it in the policy', () => {
    expect(() =>
      readServerSettings({ VITE_EMOJI_BASE_URL: "x; script-src 'unsafe-inline'" }),
    ).toThrow(/VITE_EMOJI_BASE_URL/);
  });
});
