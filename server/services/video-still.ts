// Video stills: "?x-oss-process=video/snapshot,t_<ms>,f_jpg[,w_<px>,m_fast]" answers a JPEG, a real
// frame when ffmpeg runs (the machine's, else the one shipped in a package) and a neutral poster
// otherwise. A frame is kept in the blob store.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BlobStore } from './blob-store';
import { ASSETS_DIR } from './files';

export interface StillRequest {
  atMs: number;
  /** Scaled to this width (height kept in proportion); null keeps the video's size. */
  width: number | null;
}

const SUFFIX = /^video\/snapshot,t_(\d{1,9}),f_jpg(?:,w_(\d{1,4}),m_fast)?$/;
const MIN_WIDTH = 16;
const MAX_WIDTH = 4096;

export const POSTER_PATH = path.join(ASSETS_DIR, 'poster.jpg');

/** The still asked for, or null when the suffix is not one we answer. */
export function parseStillSuffix(value: string): StillRequest | null {
  const match = SUFFIX.exec(value);
  if (!match) return null;
  const width = match[2] === undefined ? null : Number(match[2]);
  if (width !== null && (width < MIN_WIDTH || width > MAX_WIDTH)) return null;
  return { atMs: Number(match[1]), width };
}

/** The first executable called `command` on PATH. */
export function findOnPath(command: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The ffmpeg that `npm install` brings (a pinned package, checked against the lock file's hash
 * when installed), or null on a platform it has no build for.
 */
export function packagedFfmpeg(): string | null {
  try {
    const found = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown };
    return typeof found.path === 'string' && isExecutable(found.path) ? found.path : null;
  } catch {
    return null;
  }
}

/** The machine's own ffmpeg when it has one, else the packaged one, else none. */
export function findFfmpeg(envPath = process.env.PATH ?? ''): string | null {
  return findOnPath('ffmpeg', envPath) ?? packagedFfmpeg();
}

/** The video a still is taken from: a file on this machine or a blob of the store. */
export interface VideoSource {
  /** Unique per video; stills are named after it. */
  name: string;
  exists(): Promise<boolean>;
  /** Runs `use` with a local path of the video (copied out of the store when it is remote). */
  withLocalFile<T>(use: (file: string) => Promise<T>): Promise<T>;
}

export interface VideoStillsOptions {
  /** The ffmpeg executable; null serves the poster for every still. */
  ffmpeg: string | null;
  /** Where finished stills are kept, so each is computed once for every instance. */
  blobs: BlobStore;
  /** A new temporary file path with this suffix. */
  tempFile(suffix: string): string;
  timeoutMs?: number;
  /** ffmpeg processes at once; further stills wait their turn. */
  maxRuns?: number;
}

/** Blob key of a still: beside the video (deleted with its folder), named so it is never a file of the store. */
export function stillKey(folder: string, video: string, request: StillRequest): string {
  return `${folder}/.still-${video}-t${request.atMs}-w${request.width ?? 0}.jpg`;
}

export class VideoStills {
  private readonly ffmpeg: string | null;
  private readonly timeoutMs: number;
  /** One ffmpeg run per still, however many players ask for it at once. */
  private readonly running = new Map<string, Promise<string | null>>();
  /** Anyone may ask for any time of any video: the number of processes must not follow. */
  private readonly maxRuns: number;
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly options: VideoStillsOptions) {
    this.ffmpeg = options.ffmpeg;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxRuns = options.maxRuns ?? 2;
  }

  /** The blob key of the JPEG to answer, or null for the poster. */
  async still(
    video: VideoSource,
    mime: string,
    key: string,
    request: StillRequest,
  ): Promise<string | null> {
    if (!this.ffmpeg) return null;
    if (await this.options.blobs.stat(key)) return key;
    let run = this.running.get(key);
    if (!run) {
      const ffmpeg = this.ffmpeg;
      run = this.inTurn(() => this.extract(ffmpeg, video, mime, key, request)).finally(() =>
        this.running.delete(key),
      );
      this.running.set(key, run);
    }
    return run;
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.maxRuns) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve)); // handed a finished run's place
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  private async extract(
    ffmpeg: string,
    video: VideoSource,
    mime: string,
    key: string,
    request: StillRequest,
  ): Promise<string | null> {
    // Deleted while waiting its turn: storing the still would bring its folder back.
    if (!(await video.exists())) return null;
    const partial = this.options.tempFile('.jpg');
    try {
      const ok = await video.withLocalFile((file) =>
        this.runFfmpeg(ffmpeg, file, mime, partial, request),
      );
      // A time past the end gives no frame; the poster stands in, unkept.
      if (!ok || (fs.statSync(partial, { throwIfNoEntry: false })?.size ?? 0) === 0) return null;
      if (!(await video.exists())) return null;
      await this.options.blobs.putFile(key, partial, 'image/jpeg');
      return key;
    } catch {
      // The video went away meanwhile, or the store is unreachable: the poster stands in.
      return null;
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }

  private runFfmpeg(
    ffmpeg: string,
    video: string,
    mime: string,
    output: string,
    request: StillRequest,
  ): Promise<boolean> {
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      // An upload is only named like a video: pinning the container and local files keeps
      // ffmpeg from reading it as a playlist that points at other files or hosts.
      '-protocol_whitelist',
      'file',
      '-f',
      mime === 'video/webm' ? 'matroska' : 'mov',
      '-ss',
      (request.atMs / 1000).toFixed(3),
      '-i',
      video,
      '-frames:v',
      '1',
      ...(request.width ? ['-vf', `scale=${request.width}:-2`] : []),
      '-q:v',
      '3',
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      '-y',
      output,
    ];
    return new Promise<boolean>((resolve) => {
      const child = spawn(ffmpeg, args, { stdio: 'ignore' });
      const timer = setTimeout(() => child.kill('SIGKILL'), this.timeoutMs);
      child.on('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
  }
}
