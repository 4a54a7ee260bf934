// Video stills: "?x-oss-process=video/snapshot,t_<ms>,f_jpg[,w_<px>,m_fast]" answers a JPEG, a real
// frame when ffmpeg runs (the machine's, else the one shipped in a package) and a neutral poster
// otherwise. A frame is kept in the blob store. Anyone may ask, so the work is bounded: times
// are taken to the whole second, widths up to 1080 px, a few stills are kept per video (the
// poster stands in beyond), the queue is short and each client address gets only so many new
// stills a minute.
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
const MAX_WIDTH = 1080;
/** Stills kept per video; further times or widths get the poster. */
export const MAX_STILLS_PER_VIDEO = 8;

/** A new still refused: the queue is full ('busy'), or this address asked for too many. */
export class StillRefused extends Error {
  constructor(readonly reason: 'busy' | 'address') {
    super(`still refused: ${reason}`);
    this.name = 'StillRefused';
  }
}

export const POSTER_PATH = path.join(ASSETS_DIR, 'poster.jpg');

/** The still asked for, or null when the suffix is not one we answer. */
export function parseStillSuffix(value: string): StillRequest | null {
  const match = SUFFIX.exec(value);
  if (!match) return null;
  const width = match[2] === undefined ? null : Number(match[2]);
  if (width !== null && (width < MIN_WIDTH || width > MAX_WIDTH)) return null;
  // a frame a second is all a poster needs, and it keeps the stills of a video few
  return { atMs: Math.floor(Number(match[1]) / 1000) * 1000, width };
}

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += String(chunk);
  return text;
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
  /** Stills that may wait their turn; beyond, a new still is refused. */
  maxWaiting?: number;
  /** Says whether a client address may have one more new still computed now. */
  admitAddress?: (client: string) => boolean;
}

/** Where a video's stills go: its blob folder and its own name. */
export interface StillPlace {
  folder: string;
  video: string;
}

/** Blob key of a still: beside the video (deleted with its folder), named so it is never a file of the store. */
export function stillKey(place: StillPlace, request: StillRequest): string {
  return `${place.folder}/.still-${place.video}-t${request.atMs}-w${request.width ?? 0}.jpg`;
}

/** Blob key of the list of a video's kept stills. */
function indexKey(place: StillPlace): string {
  return `${place.folder}/.stills-${place.video}.json`;
}

export class VideoStills {
  private readonly ffmpeg: string | null;
  private readonly timeoutMs: number;
  /** One ffmpeg run per still, however many players ask for it at once. */
  private readonly running = new Map<string, Promise<string | null>>();
  /** Anyone may ask for any time of any video: the number of processes must not follow. */
  private readonly maxRuns: number;
  private readonly maxWaiting: number;
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly options: VideoStillsOptions) {
    this.ffmpeg = options.ffmpeg;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxRuns = options.maxRuns ?? 2;
    this.maxWaiting = options.maxWaiting ?? 8;
  }

  /**
   * The blob key of the JPEG to answer, or null for the poster. Throws StillRefused when a new
   * still would overfill the queue or the asking address's share.
   */
  async still(
    video: VideoSource,
    mime: string,
    place: StillPlace,
    request: StillRequest,
    client = '',
  ): Promise<string | null> {
    if (!this.ffmpeg) return null;
    const key = stillKey(place, request);
    if (await this.options.blobs.stat(key)) return key;
    let run = this.running.get(key);
    if (!run) {
      const kept = (await this.keptStills(place)).length + this.inFlight(place);
      if (kept >= MAX_STILLS_PER_VIDEO) return null;
      if (this.waiting.length >= this.maxWaiting) throw new StillRefused('busy');
      if (this.options.admitAddress && !this.options.admitAddress(client))
        throw new StillRefused('address');
      const ffmpeg = this.ffmpeg;
      run = this.inTurn(() => this.extract(ffmpeg, video, mime, place, key, request)).finally(() =>
        this.running.delete(key),
      );
      this.running.set(key, run);
    }
    return run;
  }

  /** Stills of the video being computed now, which will be kept too. */
  private inFlight(place: StillPlace): number {
    const prefix = stillKey(place, { atMs: 0, width: null }).replace(/-t0-w0\.jpg$/, '-t');
    let n = 0;
    for (const key of this.running.keys()) if (key.startsWith(prefix)) n++;
    return n;
  }

  private async keptStills(place: StillPlace): Promise<string[]> {
    try {
      const text = await streamText(await this.options.blobs.read(indexKey(place)));
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return []; // none kept yet
    }
  }

  private async noteKept(place: StillPlace, key: string): Promise<void> {
    const kept = await this.keptStills(place);
    if (kept.includes(key)) return;
    const file = this.options.tempFile('.json');
    try {
      fs.writeFileSync(file, JSON.stringify([...kept, key]));
      await this.options.blobs.putFile(indexKey(place), file, 'application/json');
    } finally {
      fs.rmSync(file, { force: true });
    }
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
    place: StillPlace,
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
      // the list first: a still never lies in the store uncounted
      await this.noteKept(place, key);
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
