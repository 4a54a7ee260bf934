// Video stills: "?x-oss-process=video/snapshot,t_<ms>,f_jpg[,w_<px>,m_fast]" answers a JPEG, a real
// frame when ffmpeg is installed and a neutral poster otherwise.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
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
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export interface VideoStillsOptions {
  /** The ffmpeg executable; null serves the poster for every still. */
  ffmpeg: string | null;
  timeoutMs?: number;
  /** ffmpeg processes at once; further stills wait their turn. */
  maxRuns?: number;
}

export class VideoStills {
  private readonly ffmpeg: string | null;
  private readonly timeoutMs: number;
  /** One ffmpeg run per still, however many players ask for it at once. */
  private readonly running = new Map<string, Promise<string>>();
  /** Anyone may ask for any time of any video: the number of processes must not follow. */
  private readonly maxRuns: number;
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(options: VideoStillsOptions) {
    this.ffmpeg = options.ffmpeg;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxRuns = options.maxRuns ?? 2;
  }

  /**
   * The JPEG to answer for `video` (a path on disk); frames are cached in `cacheDir` under
   * names that start with "." and so can never be addressed as files of the store.
   */
  async still(
    video: string,
    mime: string,
    cacheDir: string,
    request: StillRequest,
  ): Promise<string> {
    if (!this.ffmpeg) return POSTER_PATH;
    const cached = path.join(
      cacheDir,
      `.still-${path.basename(video)}-t${request.atMs}-w${request.width ?? 0}.jpg`,
    );
    if (fs.existsSync(cached)) return cached;
    let run = this.running.get(cached);
    if (!run) {
      const ffmpeg = this.ffmpeg;
      run = this.inTurn(() => this.extract(ffmpeg, video, mime, cached, request)).finally(() =>
        this.running.delete(cached),
      );
      this.running.set(cached, run);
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
    video: string,
    mime: string,
    cached: string,
    request: StillRequest,
  ): Promise<string> {
    // Deleted while waiting its turn: making the cache folder would bring its folder back.
    if (!fs.existsSync(video)) return POSTER_PATH;
    fs.mkdirSync(path.dirname(cached), { recursive: true });
    const partial = `${cached}.${process.pid}.part`;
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
      partial,
    ];
    const ok = await new Promise<boolean>((resolve) => {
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
    // A time past the end gives no frame; the poster stands in, uncached.
    try {
      if (ok && (fs.statSync(partial, { throwIfNoEntry: false })?.size ?? 0) > 0) {
        fs.renameSync(partial, cached);
        return cached;
      }
      fs.rmSync(partial, { force: true });
    } catch {
      // The video was deleted meanwhile, its folder with it.
    }
    return POSTER_PATH;
  }
}
