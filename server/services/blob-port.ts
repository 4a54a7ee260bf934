// What the file store needs of the place that keeps its bytes, and the settings of a bucket.
// The local folder and the S3 bucket both implement it.
import type { Readable } from 'node:stream';

export interface BlobInfo {
  size: number;
  lastModified: Date;
}

export interface BlobFolder {
  folder: string;
  lastModified: Date;
}

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface BlobStore {
  /** Moves the finished temporary file `file` into the store as `key`. */
  putFile(key: string, file: string, contentType: string): Promise<void>;
  /** Null when there is no such blob. */
  stat(key: string): Promise<BlobInfo | null>;
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** Copies the blob to the local file `file` (for tools that need a path, such as ffmpeg). */
  download(key: string, file: string): Promise<void>;
  /** Deletes every blob whose key starts with "<folder>/". */
  deleteFolder(folder: string): Promise<void>;
  /** Every folder of the store, with the time of its newest change. */
  listFolders(): Promise<BlobFolder[]>;
  /** The blob's path on this machine, when the store is a local folder. */
  localPath(key: string): string | null;
}

/** A key is two safe path segments; anything else never reaches a store. */
export function isBlobKey(key: string): boolean {
  return /^\.?[A-Za-z0-9_-][A-Za-z0-9._-]*\/[A-Za-z0-9_.-]+$/.test(key) && !key.includes('..');
}

export interface S3Settings {
  bucket: string;
  /** http(s)://host:port of a compatible server; the provider's own when absent. */
  endpoint?: string;
  region: string;
  /** Keys start with this (e.g. "coach/"), so one bucket can hold other things too. */
  prefix: string;
  forcePathStyle: boolean;
  /** Read from the usual AWS variables by the SDK when absent. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Making a connection to the service, and waiting for its next byte once connected. */
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
}
