// The cloud file store: each upload gets a random folder in the blob store (a local folder or a
// bucket), and a row that names its uploader, the only coach who may delete it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import {
  deleteOwnedFiles,
  findFileByUrlPath,
  insertFile,
  listFileFolders,
  chargedSizeOfCoachFiles,
  countCoachFilesSince,
  type FileRow,
  isMimeOfKind,
} from '../db/repos/files';
import { lockInTransaction } from '../db/dialect';
import { withTransaction } from '../db/transaction';
import { referencedFiles } from './file-references';
import { ApiFailure } from '../http/envelope';
import { isBlobKey, type BlobStore } from './blob-store';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** Longest file name: the router's limit for one path segment, so every stored name is served. */
export const MAX_NAME_LENGTH = 100;
/** Letters, digits, "_", "-" and "."; no leading ".", so stills and temporary files stay private. */
const SAFE_NAME = new RegExp(`^[A-Za-z0-9_-][A-Za-z0-9._-]{0,${MAX_NAME_LENGTH - 1}}$`);
/** The random folder of one upload. */
export const UPLOAD_FOLDER = /^[0-9a-f]{16}$/;
/** Folders of pictures that ship with the server (demo data, the default avatar). */
export const ASSET_FOLDERS = ['demo', 'default'] as const;
export type AssetFolder = (typeof ASSET_FOLDERS)[number];

export const ASSETS_DIR = fileURLToPath(new URL('../assets/', import.meta.url));

export const PATH_INVALID_MSG = '文件路径不合法';
export const TYPE_INVALID_MSG = '不支持的文件类型';
export const TOO_LARGE_MSG = '文件过大';
export const QUOTA_FULL_MSG = '存储空间已满，请删除不用的文件后再试';
export const EMPTY_FILE_MSG = '文件为空';
export const UPLOADS_TOO_FAST_MSG = '上传过于频繁，请稍后再试';
/** What one file costs of the quota at least: its row, folder and blob cost something whatever its size. */
export const MIN_CHARGED_BYTES = 64 * 1024;
const UPLOAD_WINDOW_MS = 60_000;

export interface UploadLimits {
  /** Bytes one coach may keep (each file charged at least MIN_CHARGED_BYTES); 0 for no limit. */
  quotaBytes: number;
  /** Files one coach may store a minute; 0 for no limit. */
  uploadsPerMinute: number;
}
/** A folder or temporary file this old without a row is left from a crash, not an upload in progress. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;
/** How often the stores are swept for such leftovers. */
export const ORPHAN_SWEEP_INTERVAL_MS = 15 * 60 * 1000;

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/** The content type a file is served with, from its extension; null for types we do not keep. */
export function mimeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}

export function isVideo(mime: string): boolean {
  return isMimeOfKind(mime, 'video');
}

export function isAssetFolder(folder: string): folder is AssetFolder {
  return (ASSET_FOLDERS as readonly string[]).includes(folder);
}

/** `target` resolved, if it lies strictly inside `root`. */
export function inside(root: string, target: string): string | null {
  const resolved = path.resolve(target);
  return resolved.startsWith(path.resolve(root) + path.sep) ? resolved : null;
}

/** "/files/<folder>/<name>" of a stored upload, from a full URL or a bare path. */
export function uploadUrlPathOf(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://placeholder.invalid').pathname;
  } catch {
    return null;
  }
  const match = /^\/files\/([^/]+)\/([^/]+)$/.exec(pathname);
  if (!match) return null;
  let folder: string;
  let name: string;
  try {
    folder = decodeURIComponent(match[1]!);
    name = decodeURIComponent(match[2]!);
  } catch {
    return null;
  }
  return UPLOAD_FOLDER.test(folder) && isSafeName(name) ? `/files/${folder}/${name}` : null;
}

export interface StoredFile {
  id: number;
  urlPath: string;
  /** "<folder>/<name>" in the blob store. */
  key: string;
  coachId: number;
  size: number;
  mime: string;
  createdAt: number;
}

/** The checks a cloud path must pass before any byte is written; returns its content type. */
export function checkCloudPath(cloudPath: string | undefined): string {
  if (cloudPath === undefined || !isSafeName(cloudPath)) throw new ApiFailure(PATH_INVALID_MSG);
  const mime = mimeOf(cloudPath);
  if (!mime) throw new ApiFailure(TYPE_INVALID_MSG);
  return mime;
}

export class FileStore {
  /** Uploads are written here first, then handed to the blob store whole. */
  private readonly tmpDir: string;
  /** <DATA_DIR>/files: shipped pictures placed here override the server's own. */
  private readonly localAssets: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly blobs: BlobStore,
    dataDir: string,
    private readonly limits: UploadLimits = { quotaBytes: 0, uploadsPerMinute: 0 },
  ) {
    this.tmpDir = path.resolve(dataDir, 'tmp');
    this.localAssets = path.resolve(dataDir, 'files');
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /** A path for a temporary file of this store (same disk as the local blob folder). */
  tempFile(suffix: string): string {
    return path.join(this.tmpDir, `${randomBytes(8).toString('hex')}${suffix}`);
  }

  /**
   * Stores `content` under a new random folder as `cloudPath` and records it for `coachId`.
   * A stream cut short by the size limit (`truncated()`) or by the client leaves nothing behind.
   */
  async save(
    coachId: number,
    cloudPath: string,
    content: Readable,
    truncated: () => boolean,
  ): Promise<StoredFile> {
    const mime = checkCloudPath(cloudPath);
    // Refused before a byte is stored when the coach is already at a limit.
    await this.checkLimits(this.db, coachId, MIN_CHARGED_BYTES);
    const folder = randomBytes(8).toString('hex');
    const key = `${folder}/${cloudPath}`;
    const temp = this.tempFile('.part');
    let stored = false;
    try {
      // flush: the bytes are on disk before the reply says they are stored
      await pipeline(content, fs.createWriteStream(temp, { flags: 'wx', flush: true }));
      if (truncated()) throw new ApiFailure(TOO_LARGE_MSG);
      const { size } = await fs.promises.stat(temp);
      if (size === 0) throw new ApiFailure(EMPTY_FILE_MSG);
      await this.blobs.putFile(key, temp, mime);
      stored = true;
      const urlPath = `/files/${key}`;
      const createdAt = this.clock.now();
      const id = await withTransaction(this.db, async (trx) => {
        // two uploads of one coach at once: the second sees the first's row
        if (this.limits.quotaBytes || this.limits.uploadsPerMinute)
          await lockInTransaction(trx, `files:${coachId}`);
        await this.checkLimits(trx, coachId, size);
        return insertFile(trx, {
          url_path: urlPath,
          disk_path: key,
          coach_id: coachId,
          size,
          mime,
          created_at: createdAt,
        });
      });
      return { id, urlPath, key, coachId, size, mime, createdAt };
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      if (stored) await this.blobs.deleteFolder(folder).catch(() => {});
      throw error;
    }
  }

  /** Throws when one more file of `size` bytes would take the coach past the quota or the rate. */
  private async checkLimits(db: Db, coachId: number, size: number): Promise<void> {
    const { quotaBytes, uploadsPerMinute } = this.limits;
    if (uploadsPerMinute) {
      const since = this.clock.now() - UPLOAD_WINDOW_MS;
      if ((await countCoachFilesSince(db, coachId, since)) >= uploadsPerMinute)
        throw new ApiFailure(UPLOADS_TOO_FAST_MSG);
    }
    if (!quotaBytes) return;
    const charged = Math.max(size, MIN_CHARGED_BYTES);
    if ((await chargedSizeOfCoachFiles(db, coachId, MIN_CHARGED_BYTES)) + charged > quotaBytes)
      throw new ApiFailure(QUOTA_FULL_MSG);
  }

  /**
   * Removes what a crash mid-upload left: temporary files, and upload folders of the blob store
   * (a local folder or the bucket) that no row names. Anything younger than ORPHAN_AGE_MS may be
   * an upload still in progress on this or another instance, and stays. File times are the file
   * system's or the bucket's: `now` is wall time.
   */
  async sweepOrphans(now: number): Promise<number> {
    const old = (file: string) => now - fs.statSync(file).mtimeMs >= ORPHAN_AGE_MS;
    let removed = 0;
    for (const name of fs.readdirSync(this.tmpDir)) {
      const file = path.join(this.tmpDir, name);
      if (!old(file)) continue;
      fs.rmSync(file, { recursive: true, force: true });
      removed++;
    }
    // Rows first: an upload recorded after this read is younger than ORPHAN_AGE_MS.
    const known = new Set(await listFileFolders(this.db));
    for (const { folder, lastModified } of await this.blobs.listFolders()) {
      if (!UPLOAD_FOLDER.test(folder) || known.has(folder)) continue;
      if (now - lastModified.getTime() < ORPHAN_AGE_MS) continue;
      await this.blobs.deleteFolder(folder);
      removed++;
    }
    return removed;
  }

  async find(urlPath: string): Promise<StoredFile | null> {
    const row = await findFileByUrlPath(this.db, urlPath);
    return row ? toStoredFile(row) : null;
  }

  /** Deletes those of `urls` that `coachId` uploaded (with their stills); returns how many. */
  async deleteOwned(coachId: number, urls: string[]): Promise<number> {
    const paths = [...new Set(urls.map(uploadUrlPathOf).filter((p): p is string => p !== null))];
    const kept = await referencedFiles(this.db, paths);
    const removed = await deleteOwnedFiles(
      this.db,
      coachId,
      paths.filter((p) => !kept.has(p)),
    );
    // Bytes after the rows: a row never points at a blob already gone.
    for (const row of removed) {
      const folder = row.disk_path.split('/')[0]!;
      if (UPLOAD_FOLDER.test(folder)) await this.blobs.deleteFolder(folder);
    }
    return removed.length;
  }

  /** A shipped picture: <DATA_DIR>/files/<folder>/<name> first, then the server's own assets. */
  assetPath(folder: AssetFolder, name: string): string | null {
    if (!isSafeName(name)) return null;
    for (const base of [this.localAssets, ASSETS_DIR]) {
      const candidate = inside(path.join(base, folder), path.join(base, folder, name));
      if (candidate && fs.statSync(candidate, { throwIfNoEntry: false })?.isFile())
        return candidate;
    }
    return null;
  }
}

/** Null when the row's key is not one of ours (it never should be). */
function toStoredFile(row: FileRow): StoredFile | null {
  if (!isBlobKey(row.disk_path)) return null;
  return {
    id: row.id,
    urlPath: row.url_path,
    key: row.disk_path,
    coachId: row.coach_id,
    size: row.size,
    mime: row.mime,
    createdAt: row.created_at,
  };
}
