/*
 * Exercises the still service, the search for ffmpeg and the suffix parser. Small shell scripts
 * play ffmpeg, so a run's length and outcome are set by the test, and the real spawning, queueing
 * and storing code runs around them. Scripts, video, temporary files and blob store all live in
 * one directory made before each test and removed after it, so no kept still carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBlobStore } from './blob-store';
import { WindowCounter } from './window-counter';
import {
  findFfmpeg,
  MAX_STILLS_PER_VIDEO,
  packagedFfmpeg,
  parseStillSuffix,
  VideoStills,
} from './video-still';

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
    // The 0.2 s sleep makes runs overlap if the queue lets them, and exit code 1 makes `runFfmpeg`
    // report failure. Marks are appended, so the journal keeps the order of events across
    // processes.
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
      // Runs overlap, so each needs a path of its own; a shared one would mix their output.
      tempFile: (suffix) => path.join(dir, `temp${temp++}${suffix}`),
    });
    const source = {
      name: 'clip.mp4',
      exists: async () => true,
      withLocalFile: <T>(use: (file: string) => Promise<T>) => use(video),
    };
    // Different seconds give different keys, so no two asks share a run. Eight just fits the bound
    // per video, and with two running the other six fit the queue.
    const asks = Array.from({ length: 8 }, (_, i) => {
      const request = { atMs: i * 1000, width: null };
      return stills.still(source, 'video/mp4', { folder: 'f', video: 'clip.mp4' }, request);
    });
    // No frame from any run: each gets the poster (null).
    expect(await Promise.all(asks)).toEqual(Array(8).fill(null));

    const marks = fs.readFileSync(journal, 'utf8').trim().split('\n');
    let running = 0;
    let most = 0;
    for (const mark of marks) {
      // Marks + + - + give 1, 2, 1, 2, so `most` ends as 2, the highest overlap.
      running += mark === '+' ? 1 : -1;
      most = Math.max(most, running);
    }
    // Without this, a bound met by skipping runs would pass as well.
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
    // The directory doesn't exist, so the search of PATH finds nothing and the package is tried.
    expect(findFfmpeg(path.join(dir, 'empty'))).toBe(packaged);
  });
});

describe('which stills are answered', () => {
  // Times round down to the second: 12345 gives 12000 and 999 gives 0. A width needs `m_fast`
  // after it and may be 1080 at most, so 1081 is refused, not reduced.
  it.each([
    ['video/snapshot,t_0,f_jpg', { atMs: 0, width: null }],
    ['video/snapshot,t_12345,f_jpg,w_800,m_fast', { atMs: 12000, width: 800 }],
    ['video/snapshot,t_999,f_jpg,w_1080,m_fast', { atMs: 0, width: 1080 }],
    ['video/snapshot,t_0,f_jpg,w_4096,m_fast', null],
    ['video/snapshot,t_0,f_jpg,w_1081,m_fast', null],
    ['video/snapshot,t_0,f_png', null],
    ['video/snapshot,t_0,f_jpg,w_800', null],
    ['video/snapshot,t_-1,f_jpg', null],
    ['image/resize,w_800', null],
  ])('%s', (suffix, request) => {
    expect(parseStillSuffix(suffix)).toEqual(request);
  });
});

describe('the work stills may cost', () => {
  /** A stand-in ffmpeg that writes a frame after `seconds`. */
  function fakeFfmpeg(seconds: number): string {
    const ffmpeg = path.join(dir, 'ffmpeg');
    // The empty loop leaves `last` holding the final argument, which is where `runFfmpeg` puts the
    // output path. The file must not be empty, or the still would count as missing.
    fs.writeFileSync(
      ffmpeg,
      `#!/bin/sh\nsleep ${seconds}\nfor last; do :; done\necho frame > "$last"\n`,
      {
        mode: 0o755,
      },
    );
    return ffmpeg;
  }

  let temp = 0;
  // Asks made through one returned function share a service, and so its queue and running stills.
  // `name` changes only the place, which is what keys and the bound per video go by; the source
  // file stays the same.
  function stills(ffmpeg: string, admitAddress?: (client: string) => boolean) {
    const video = path.join(dir, 'clip.mp4');
    fs.writeFileSync(video, 'a video');
    const service = new VideoStills({
      ffmpeg,
      blobs: new LocalBlobStore(path.join(dir, 'store')),
      tempFile: (suffix) => path.join(dir, `temp${temp++}${suffix}`),
      admitAddress,
    });
    const source = {
      name: 'clip.mp4',
      exists: async () => true,
      withLocalFile: <T>(use: (file: string) => Promise<T>) => use(video),
    };
    const ask = (second: number, client = '10.0.0.1', name = 'clip.mp4') =>
      service.still(
        source,
        'video/mp4',
        { folder: 'f', video: name },
        { atMs: second * 1000, width: null },
        client,
      );
    return ask;
  }
  // The list of kept stills lies in the same folder as .json, so only .jpg files are counted.
  const keptFiles = () =>
    fs.readdirSync(path.join(dir, 'store', 'f')).filter((n) => n.endsWith('.jpg'));

  it('keeps a few stills per video, and answers the poster beyond', async () => {
    const ask = stills(fakeFfmpeg(0));
    const keys = [];
    // Awaited one by one, so each still is in the video's list before the next ask counts it.
    for (let second = 0; second < MAX_STILLS_PER_VIDEO + 4; second++) keys.push(await ask(second));
    expect(keys.filter(Boolean)).toHaveLength(MAX_STILLS_PER_VIDEO);
    expect(keys.slice(MAX_STILLS_PER_VIDEO)).toEqual([null, null, null, null]);
    expect(keptFiles()).toHaveLength(MAX_STILLS_PER_VIDEO);
    // a kept one is still answered
    expect(await ask(0)).toBe(keys[0]);
  });

  it('refuses a new still when the queue is full', async () => {
    const ask = stills(fakeFfmpeg(0.3));
    // two run and eight wait (what the default lets wait), stills of several videos
    const queued = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => ask(0, '10.0.0.1', `v${s}.mp4`));
    // Each ask first looks in the store before it queues; the pause lets all ten get there while
    // the first two still sleep for 0.3 s.
    await new Promise((r) => setTimeout(r, 50));
    await expect(ask(0, '10.0.0.1', 'v10.mp4')).rejects.toMatchObject({ reason: 'busy' });
    // The refusal costs the earlier asks nothing: all ten still get their key.
    expect((await Promise.all(queued)).filter(Boolean)).toHaveLength(10);
  });

  it("bounds the new stills of one address, not the kept ones nor another address's", async () => {
    const counter = new WindowCounter(2, 60_000);
    const ask = stills(fakeFfmpeg(0), (client) => counter.take(client));
    await ask(0);
    await ask(1);
    await expect(ask(2)).rejects.toMatchObject({ reason: 'address' });
    // A kept still is answered from the store before the address is checked, so it passes with the
    // share used up.
    expect(await ask(0)).toBeTruthy();
    // The refused ask stored nothing, so second 2 is still new and is counted against the other
    // address.
    expect(await ask(2, '10.0.0.2')).toBeTruthy();
  });
});
