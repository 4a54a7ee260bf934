// The compiled server that `npm start` runs: its bundled packages load and answer as they do from
// the sources (uploads through the multipart parser, the built app through the static files).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support';

const ROOT = path.resolve(import.meta.dirname, '..');

describe('the compiled server', () => {
  let server: TestServer;
  // The bundle is built first, and a failing build throws, so the server never starts from it. The
  // script's path is relative, hence the working directory. Building takes time, so the hook may
  // run for up to a minute.
  beforeAll(async () => {
    execFileSync(process.execPath, ['build/server-bundle.mjs'], { cwd: ROOT });
    server = await startServer({}, ['--enable-source-maps', 'dist-server/server/main.js']);
  }, 60_000);
  afterAll(() => server?.stop());

  it('serves the app compressed, signs a coach in and keeps an upload', async () => {
    // fetch unpacks the body but leaves the header in place, so both the compression and the
    // readable page can be checked.
    const page = await fetch(`${server.origin}/`, { headers: { 'accept-encoding': 'br' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(await page.text()).toContain('<div id="app">');

    const { token } = await server.dev<{ token: string }>('POST', '/dev/session', {
      phone: '13800000001',
    });
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append('cloudPath', 'avatar_compiled.png');
    form.append('file', new Blob([picture], { type: 'image/png' }), 'avatar_compiled.png');
    // No content type is set by hand: fetch adds it together with the boundary that the multipart
    // parser needs.
    const upload = await fetch(`${server.origin}/files/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const reply = (await upload.json()) as { code: number; data: { fileID: string } };
    expect(reply.code).toBe(1);
    // The returned fileID is itself a full address, fetched here without a token; the eleven bytes
    // have to come back unchanged.
    const stored = await fetch(reply.data.fileID);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(picture);
  });
});
