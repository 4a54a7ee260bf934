// Where the file store keeps its bytes: a folder on this machine (the default) or an
// S3-compatible bucket that several instances share. Keys are "<folder>/<name>".
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  isBlobKey,
  type BlobFolder,
  type BlobInfo,
  type BlobStore,
  type ByteRange,
  type S3Settings,
} from './blob-port';

export { isBlobKey, type BlobInfo, type BlobStore, type ByteRange } from './blob-port';

function checkedKey(key: string): string {
  if (!isBlobKey(key)) throw new Error(`not a blob key: ${key}`);
  return key;
}

/** The store under <DATA_DIR>/files: each key a file, each folder a directory. */
export class LocalBlobStore implements BlobStore {
  constructor(readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }

  localPath(key: string): string {
    return path.join(this.root, checkedKey(key));
  }

  async putFile(key: string, file: string): Promise<void> {
    const target = this.localPath(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    try {
      await fs.promises.rename(file, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await fs.promises.copyFile(file, target);
      await fs.promises.rm(file, { force: true });
    }
    await syncFolder(path.dirname(target));
  }

  async stat(key: string): Promise<BlobInfo | null> {
    const stat = await fs.promises.stat(this.localPath(key)).catch(() => null);
    return stat?.isFile() ? { size: stat.size, lastModified: stat.mtime } : null;
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    return fs.createReadStream(this.localPath(key), range);
  }

  async download(key: string, file: string): Promise<void> {
    await fs.promises.copyFile(this.localPath(key), file);
  }

  async deleteFolder(folder: string): Promise<void> {
    const dir = path.dirname(this.localPath(`${folder}/x`));
    await fs.promises.rm(dir, { recursive: true, force: true });
  }

  async listFolders(): Promise<BlobFolder[]> {
    const folders: BlobFolder[] = [];
    for (const entry of await fs.promises.readdir(this.root, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const stat = await fs.promises.stat(path.join(this.root, entry.name)).catch(() => null);
      if (stat) folders.push({ folder: entry.name, lastModified: stat.mtime });
    }
    return folders;
  }
}

/** Makes a new folder entry durable (POSIX); where a folder cannot be opened, nothing to do. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.promises.open(dir, 'r').catch(() => null);
  try {
    await handle?.sync();
  } catch {
    // e.g. Windows
  } finally {
    await handle?.close();
  }
}

/** The store the settings ask for; the S3 client is loaded only when a bucket is set. */
export async function openBlobStore(settings: {
  dataDir: string;
  s3: S3Settings | null;
}): Promise<BlobStore> {
  if (!settings.s3) return new LocalBlobStore(path.resolve(settings.dataDir, 'files'));
  const { createS3Client, S3BlobStore } = await import('./s3-blob-store');
  return new S3BlobStore(createS3Client(settings.s3), settings.s3);
}
