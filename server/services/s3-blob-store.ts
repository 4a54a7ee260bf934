// The file store's bytes in an S3-compatible bucket, shared by every instance.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { S3_CONNECT_TIMEOUT_MS, S3_REQUEST_TIMEOUT_MS } from '../data-settings';
import {
  isBlobKey,
  type BlobFolder,
  type BlobInfo,
  type BlobStore,
  type ByteRange,
  type S3Settings,
} from './blob-port';

export type { S3Settings } from './blob-port';

/**
 * Endpoint and credentials are passed only when set, and the key pair only when both halves are
 * there; otherwise the SDK uses its own defaults and credential lookup.
 */
export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
    // A service that does not answer fails the request in seconds, tried once more at most.
    requestHandler: {
      connectionTimeout: settings.connectTimeoutMs ?? S3_CONNECT_TIMEOUT_MS,
      requestTimeout: settings.requestTimeoutMs ?? S3_REQUEST_TIMEOUT_MS,
      // otherwise a request past its time-out is only logged, and waits on
      throwOnRequestTimeout: true,
    },
    maxAttempts: 2,
    // With the defaults a streamed upload is stored with its chunk framing by some servers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * A HEAD reply has no body to name the error, so the SDK reports `NotFound` there and `NoSuchKey`
 * for a GET. The status check covers servers that use other names.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 ||
      error.name === 'NotFound' ||
      error.name === 'NoSuchKey')
  );
}

/**
 * Callers pass keys without the store's prefix and `objectKey()` adds it. `objects()` yields full
 * keys, which must go back to S3 without adding the prefix again.
 */
export class S3BlobStore implements BlobStore {
  constructor(
    private readonly client: S3Client,
    private readonly settings: Pick<S3Settings, 'bucket' | 'prefix'>,
  ) {}

  localPath(): null {
    return null;
  }

  /**
   * Plain concatenation, so the prefix must bring its own slash: `files/` and `ab/x` give
   * `files/ab/x`.
   */
  private objectKey(key: string): string {
    if (!isBlobKey(key)) throw new Error(`not a blob key: ${key}`);
    return this.settings.prefix + key;
  }

  /**
   * Takes over `file`: it is removed whether the upload succeeds or fails, even when the key is
   * refused.
   */
  async putFile(key: string, file: string, contentType: string): Promise<void> {
    // The body is a stream, whose length the SDK cannot tell by itself, so the size is read first.
    const { size } = await fs.promises.stat(file);
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.objectKey(key),
          Body: fs.createReadStream(file),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    } finally {
      // `force` ignores a file already gone, which would otherwise replace the upload's own error.
      await fs.promises.rm(file, { force: true });
    }
  }

  /**
   * Null means the object does not exist. Other failures are thrown, so an outage is not mistaken
   * for a missing blob.
   */
  async stat(key: string): Promise<BlobInfo | null> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      return { size: head.ContentLength ?? 0, lastModified: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Unlike `stat()`, this throws for a missing object. Both ends of the range are inclusive: start
   * 0 and end 99 ask for 100 bytes.
   */
  async read(key: string, range?: ByteRange): Promise<Readable> {
    const object = await this.client.send(
      new GetObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      }),
    );
    const body = object.Body;
    if (body instanceof Readable) return body;
    if (!body) return Readable.from([]);
    return Readable.fromWeb(body.transformToWebStream() as never);
  }

  /**
   * A failure on either side rejects and destroys both streams; bytes already written stay in
   * `file`.
   */
  async download(key: string, file: string): Promise<void> {
    await pipeline(await this.read(key), fs.createWriteStream(file));
  }

  async deleteFolder(folder: string): Promise<void> {
    const prefix = this.objectKey(`${folder}/x`).slice(0, -1);
    // One by one: the batch delete wants a checksum header that not every server accepts.
    for await (const object of this.objects(prefix))
      await this.client.send(
        new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: object.key }),
      );
  }

  /** The folders under the store's prefix; a folder's time is that of its newest object. */
  async listFolders(): Promise<BlobFolder[]> {
    const newest = new Map<string, Date>();
    for await (const { key, lastModified } of this.objects(this.settings.prefix)) {
      // With the prefix `files/`, the key `files/ab/x` gives the folder `ab`.
      const folder = key.slice(this.settings.prefix.length).split('/')[0]!;
      const known = newest.get(folder);
      if (!known || lastModified > known) newest.set(folder, lastModified);
    }
    return [...newest].map(([folder, lastModified]) => ({ folder, lastModified }));
  }

  /**
   * Fetches a page only when the caller has used up the one before, so a long listing is never
   * held in memory whole.
   */
  private async *objects(prefix: string): AsyncGenerator<{ key: string; lastModified: Date }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: prefix,
          ContinuationToken: token,
        }),
      );
      // An object listed without a time counts as modified now, so it looks new, not old.
      for (const object of page.Contents ?? [])
        if (object.Key) yield { key: object.Key, lastModified: object.LastModified ?? new Date() };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
