// The real web adapters in a real browser against the real server: the canvas compressor behind
// compressImage, the local-file registry, cloud uploads over XHR with progress, and deletion.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './support';
import { openHarness, type HarnessPage } from './harness/page';
import type { PictureSpec } from './harness/api';

let server: TestServer;
let browser: Browser;
/**
 * Every harness page opened by the tests, kept so that their contexts can be closed together at
 * the end.
 */
const opened: HarnessPage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Contexts go first, then the browser that holds them, then the server their pages talk to. The
  // optional calls below let the cleanup run when the setup failed before both were assigned.
  await Promise.all(opened.map((h) => h.context.close()));
  await browser?.close();
  await server?.stop();
});

/**
 * Gives the caller a newly opened page and records it for cleanup, so a test needs no closing
 * code, even when it fails halfway.
 */
async function harness(): Promise<HarnessPage> {
  const h = await openHarness(browser, server.origin);
  opened.push(h);
  return h;
}

/**
 * Returns the bare token; a test hands it to useToken to choose which coach the following calls
 * act for.
 */
async function signIn(phone: string): Promise<string> {
  const { token } = await server.dev<{ token: string }>('POST', '/dev/session', { phone });
  return token;
}

/** Fetched from Node, so no browser cache can answer for a deleted file. */
async function fetchStored(
  url: string,
): Promise<{ status: number; sha256: string; type: string | null }> {
  const res = await fetch(url);
  // Read for any status, so a 404 gives a result to inspect instead of an exception. The hash is
  // lower-case hex, the same form the harness produces, so the two can be compared directly.
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    type: res.headers.get('content-type'),
  };
}

/**
 * Swaps the part after the last slash and keeps the folder: /a/b/photo.jpg with photo2222.jpg
 * becomes /a/b/photo2222.jpg.
 */
function sameFolder(path: string, fileName: string): string {
  return path.replace(/[^/]+$/, fileName);
}

describe('compressImage with the canvas compressor', () => {
  // `below`: the largest share of the source's bytes the result may have. A 40 % copy has 16 % of
  // the pixels; JPEG at quality 10 must come out far smaller than that.
  const cases: Array<{
    what: string;
    spec: PictureSpec;
    /**
     * The file name expected beside the source: "2222" goes in before the ending, except for
     * .jpeg, where the result replaces the source under its own name.
     */
    target: string;
    /**
     * Written out instead of computed, at 40 % of the source's side: 800 becomes 320, 100 becomes
     * 40.
     */
    width: number;
    height: number;
    below: number;
  }> = [
    {
      what: 'a large JPEG photo',
      spec: { name: 'photo.jpg', type: 'image/jpeg', width: 800, height: 600 },
      target: 'photo2222.jpg',
      width: 320,
      height: 240,
      below: 0.05,
    },
    {
      what: 'a PNG with an upper-case ending, keeping its format',
      spec: { name: 'shot.PNG', type: 'image/png', width: 400, height: 300 },
      target: 'shot2222.PNG',
      width: 160,
      height: 120,
      below: 0.2,
    },
    {
      what: 'a JPEG named .jpeg, compressed onto itself',
      spec: { name: 'photo.jpeg', type: 'image/jpeg', width: 800, height: 600 },
      target: 'photo.jpeg',
      width: 320,
      height: 240,
      below: 0.05,
    },
    {
      what: 'a picture of 100961 bytes, one above the limit',
      spec: { name: 'edge.png', type: 'image/png', width: 100, height: 100, padTo: 100961 },
      target: 'edge2222.png',
      width: 40,
      height: 40,
      below: 0.2,
    },
  ];

  it.each(cases)(
    'shrinks $what to 40 % per side at the target path',
    async ({ spec, target, width, height, below }) => {
      const h = await harness();
      const source = await h.call('makePicture', spec);
      // Makes sure the source is above the limit; a smaller one would be handed back unchanged and
      // the checks below would not concern compression.
      expect(source.size).toBeGreaterThan(100960);

      const result = await h.call('compressImage', source.path);

      expect(result).toBe(sameFolder(source.path, target));
      const out = await h.call('describe', result);
      // Width and height come from decoding the result, so this proves a readable picture of the
      // new size and not just a renamed file.
      expect({ width: out.width, height: out.height, type: out.type }).toEqual({
        width,
        height,
        type: spec.type,
      });
      expect(out.size).toBeLessThan(source.size * below);
      // When the result has taken the source's place there is no original left to compare.
      // Otherwise the source must be unchanged, down to its hash.
      if (result !== source.path)
        await expect(h.call('describe', source.path)).resolves.toEqual(source);
    },
  );

  it('hands back a picture of exactly 100960 bytes untouched', async () => {
    const h = await harness();
    // Padded to the limit itself, which still counts as small enough; together with the
    // 100961-byte case above this fixes the boundary to a single byte.
    const source = await h.call('makePicture', {
      name: 'edge.jpg',
      type: 'image/jpeg',
      width: 100,
      height: 100,
      padTo: 100960,
    });

    await expect(h.call('compressImage', source.path)).resolves.toBe(source.path);
    await expect(h.call('describe', source.path)).resolves.toEqual(source);
    // Returning the source path is not enough: no compressed copy may have been left beside it
    // either.
    await expect(h.call('describe', sameFolder(source.path, 'edge2222.jpg'))).rejects.toThrow(
      /no local file/,
    );
  });
});

describe('the cloud file store through the web adapter', () => {
  let coachA: string;
  let coachB: string;

  // Both tokens are fetched once and shared by the tests below; which coach is active is decided
  // per page by useToken.
  beforeAll(async () => {
    coachA = await signIn('13800000001');
    coachB = await signIn('13800000002');
  });

  // Expects the server's files folder, a folder of 16 hex digits and then the given name. The
  // origin is escaped in full, but in the name only dots are, so it must hold no other character
  // special to a pattern.
  function fileIdPattern(cloudPath: string): RegExp {
    const escaped = `${server.origin}/files/`.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    return new RegExp(`^${escaped}[0-9a-f]{16}/${cloudPath.replace(/\./g, '\\.')}$`);
  }

  it('uploads with progress to a URL that serves the same bytes, and delFile removes it', async () => {
    const h = await harness();
    // Must precede the upload, which is made in this coach's name and so decides who may delete
    // the file.
    await h.useToken(coachA);
    const picture = await h.call('makePicture', {
      name: 'photo.jpg',
      type: 'image/jpeg',
      width: 600,
      height: 400,
    });
    // The time keeps the name different from one run to the next.
    const cloudPath = `share_Image${Date.now()}.jpg`;

    const { fileID, progress } = await h.call('upload', picture.path, cloudPath);

    expect(fileID).toMatch(fileIdPattern(cloudPath));
    expect(progress.length).toBeGreaterThan(0);
    const sent = progress.map(([s]) => s);
    // Compares with a sorted copy, because sort works in place and would otherwise compare the
    // list with itself. Equal neighbours pass: 0, 500, 500, 900 is fine, 500, 400 is not.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    const [lastSent, lastTotal] = progress.at(-1)!;
    // The last report must say that everything was sent, whatever the steps before it were.
    expect(lastSent).toBe(lastTotal);
    // The multipart body carries the file and its field, so it is at least the file's size.
    expect(lastTotal).toBeGreaterThanOrEqual(picture.size);

    await expect(fetchStored(fileID)).resolves.toEqual({
      status: 200,
      sha256: picture.sha256,
      type: 'image/jpeg',
    });

    // The reply alone would not prove the removal, so the address is fetched again and must now
    // answer 404.
    await expect(h.call('delFile', { path: fileID, type: 2 })).resolves.toMatchObject({ code: 1 });
    expect((await fetchStored(fileID)).status).toBe(404);
  });

  it('lets a coach delete only the files that coach uploaded', async () => {
    const h = await harness();
    const picture = await h.call('makePicture', {
      name: 'mine.png',
      type: 'image/png',
      width: 64,
      height: 48,
    });
    const stamp = Date.now();

    await h.useToken(coachA);
    // The same local picture is uploaded twice, once per coach; only the token in use at the time
    // makes the two stored files differ in owner.
    const ofA = (await h.call('upload', picture.path, `mines_${stamp}.png`)).fileID;
    await h.useToken(coachB);
    const ofB = (await h.call('upload', picture.path, `honors_${stamp}.png`)).fileID;

    // Coach B tries both ways of deleting A's file; only B's own goes.
    await expect(h.call('delFile', { path: ofA, type: '2' })).resolves.toMatchObject({ code: 0 });
    // The list mixes both owners' files. The call's own result is not examined; the fetches that
    // follow show that A's file stayed and B's went.
    await h.call('deleteFile', [ofA, ofB]);
    expect((await fetchStored(ofA)).status).toBe(200);
    expect((await fetchStored(ofB)).status).toBe(404);

    // Back to the owner, whose deletion must work: this shows that A's file survived because of
    // who asked, not because it could not be deleted.
    await h.useToken(coachA);
    await h.call('deleteFile', [ofA]);
    expect((await fetchStored(ofA)).status).toBe(404);
  });
});
