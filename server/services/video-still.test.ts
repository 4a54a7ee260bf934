import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBlobStore } from './blob-store';
import { findFfmpeg, packagedFfmpeg, stillKey, VideoStills } from './video-still';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velqo-stills-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('video stills', () => {
  it('runs only a few ffmpeg processes at once, however many different stills are asked for', async () => {
    // A stand-in ffmpeg that notes when it starts and ends, and finds no frame.
    const journal = path.join(dir, 'journal');
    const ffmpeg = path.join(dir, 'ffmpeg');
    fs.writeFileSync(
      ffmpeg,
      `#!/bin/sh\necho + >> '${journal}'\nsleep 0.2\necho - >> '${journal}'\nexit 1\n`,
      { mode: 0o755 },
    );
    const video = path.join(dir, 'clip.mp4');
    fs.writeFileSync(video, 'not really a video');

    let temp = 0;
    const stills = new VideoStills({
      ffmpeg,
      blobs: new LocalBlobStore(path.join(dir, 'store')),
      tempFile: (suffix) => path.join(dir, `temp${temp++}${suffix}`),
    });
    const source = {
      name: 'clip.mp4',
      exists: async () => true,
      withLocalFile: <T>(use: (file: string) => Promise<T>) => use(video),
    };
    const asks = Array.from({ length: 8 }, (_, i) => {
      const request = { atMs: i * 100, width: null };
      return stills.still(source, 'video/mp4', stillKey('f', 'clip.mp4', request), request);
    });
    // No frame from any run: each gets the poster (null).
    expect(await Promise.all(asks)).toEqual(Array(8).fill(null));

    const marks = fs.readFileSync(journal, 'utf8').trim().split('\n');
    let running = 0;
    let most = 0;
    for (const mark of marks) {
      running += mark === '+' ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(marks.filter((m) => m === '+')).toHaveLength(8);
    expect(most).toBeLessThanOrEqual(2);
  });
});

describe('finding ffmpeg', () => {
  it("prefers the machine's own, falls back to the packaged one that npm install brings", () => {
    const own = path.join(dir, 'ffmpeg');
    fs.writeFileSync(own, '#!/bin/sh\n', { mode: 0o755 });
    expect(findFfmpeg(dir)).toBe(own);
    // no ffmpeg on PATH: the package's binary, which runs on this (Linux x64) machine
    const packaged = packagedFfmpeg();
    expect(packaged).toMatch(/@ffmpeg-installer[\\/]linux-x64[\\/]ffmpeg$/);
    expect(findFfmpeg(path.join(dir, 'empty'))).toBe(packaged);
  });
});
