// The local-file registry. Blobs stay in memory; paths keep the picked file's name, so code that
// reads the extension from a path keeps working.
import type { LocalFilesPort } from '../ports';
import { randomHex32 } from './random';

export const LOCAL_SCHEME = 'local://';

export function isLocalPath(path: string): boolean {
  return path.startsWith(LOCAL_SCHEME);
}

/** The last segment of a path or file name: "local://ab/photo.jpg" → "photo.jpg". */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

function safeFileName(fileName: string): string {
  // No separators: the name must stay the last segment of its path.
  const name = baseName(fileName).trim();
  return name && name !== '.' && name !== '..' ? name : 'file';
}

export class LocalFileRegistry implements LocalFilesPort {
  private readonly blobs = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

  add(blob: Blob, fileName: string): string {
    const path = `${LOCAL_SCHEME}${randomHex32().slice(0, 16)}/${safeFileName(fileName)}`;
    this.blobs.set(path, blob);
    return path;
  }

  put(path: string, blob: Blob): void {
    if (!isLocalPath(path) || !baseName(path)) throw new Error(`not a local file path: ${path}`);
    this.revoke(path);
    this.blobs.set(path, blob);
  }

  get(path: string): Blob | undefined {
    return this.blobs.get(path);
  }

  size(path: string): Promise<number> {
    const blob = this.blobs.get(path);
    return blob
      ? Promise.resolve(blob.size)
      : Promise.reject(new Error(`no such local file: ${path}`));
  }

  remove(path: string): void {
    this.revoke(path);
    this.blobs.delete(path);
  }

  /** An object URL for showing the file; made once per file and revoked when it goes. */
  objectUrl(path: string): string | undefined {
    const known = this.urls.get(path);
    if (known) return known;
    const blob = this.blobs.get(path);
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (!url) return;
    URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/**
 * What an <img> or <video> can show for a path: remote URLs as they are, local paths as object
 * URLs, an empty text for a local path that is gone.
 */
export function displayUrl(files: LocalFilesPort, path: string): string {
  if (!isLocalPath(path)) return path;
  return files instanceof LocalFileRegistry ? (files.objectUrl(path) ?? '') : '';
}
