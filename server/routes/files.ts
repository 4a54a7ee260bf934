// The cloud file store over HTTP: upload, the delFile function, deletion, and serving (with
// ranges and video stills) under /files/.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import { fileStore } from '@contract/files';
import { serveEndpoint } from '../http/contract-route';
import { registerAuthHook } from '../auth';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import { dependencyFaultOf } from '../dependency-faults';
import { ApiFailure, failure, ok } from '../http/envelope';
import {
  checkCloudPath,
  FileStore,
  isAssetFolder,
  isSafeName,
  isVideo,
  mimeOf,
  ORPHAN_SWEEP_INTERVAL_MS,
  UPLOAD_FOLDER,
  type StoredFile,
} from '../services/files';
import type { BlobStore } from '../services/blob-store';
import {
  findFfmpeg,
  parseStillSuffix,
  POSTER_PATH,
  StillRefused,
  VideoStills,
  type VideoSource,
} from '../services/video-still';
import type { ServerSettings } from '../settings';
import type { BoundWarnings } from '../bound-warnings';
import { WindowCounter } from '../services/window-counter';
import {
  blobSource,
  diskSource,
  FILE_NOT_FOUND_MSG,
  sendBytes,
  type ByteSource,
} from './send-file';

export interface FileStoreDeps {
  db: Db;
  settings: ServerSettings;
  clock: Clock;
  blobs: BlobStore;
  /** The ffmpeg executable for video stills; looked up on PATH when left out, null for none. */
  ffmpeg?: string | null;
  warnings?: BoundWarnings;
}

const NO_FILE_MSG = '请选择要上传的文件';
const UPLOAD_FAILED_MSG = '上传失败';
const DELETE_REFUSED_MSG = '文件不存在或无权删除';
const DELETED_MSG = '删除成功';
const STILL_INVALID_MSG = '截图参数不合法';
const STILLS_BUSY_MSG = '截图繁忙，请稍后再试';
/** New stills that may wait for ffmpeg; a legitimate one waits a few seconds at most. */
const STILLS_WAITING = 8;

/** A random folder never changes content; a deleted file's URL simply stops answering. */
const UPLOAD_CACHE = 'public, max-age=604800';
const ASSET_CACHE = 'public, max-age=3600';

/** host or host:port, a bracketed IPv6 literal allowed; anything else is not echoed into URLs. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function originOf(request: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  const fallback =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${fallback}:${settings.port}`;
}

/** Uploads and deletions need a signed-in coach (the API's auth hook); reads are public. */
export const fileStoreRoutes: FastifyPluginAsync<FileStoreDeps> = async (app, deps) => {
  const { settings } = deps;
  const { blobs } = deps;
  const store = new FileStore(deps.db, deps.clock, blobs, settings.dataDir, {
    quotaBytes: settings.uploadQuotaBytes,
    uploadsPerMinute: settings.uploadsPerMinute,
  });
  // File times are the file system's or the bucket's, so the wall clock, not the app's. At start
  // and then every so often: a crash between storing an upload and recording it leaves its bytes.
  const sweep = () =>
    store
      .sweepOrphans(Date.now())
      .catch((err: unknown) => app.log.warn({ err }, 'sweep of unrecorded uploads failed'));
  await sweep();
  const sweeping = setInterval(() => void sweep(), ORPHAN_SWEEP_INTERVAL_MS);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));
  const perAddress = new WindowCounter(settings.stillsPerAddressPerMinute, 60_000);
  const stills = new VideoStills({
    ffmpeg: deps.ffmpeg === undefined ? findFfmpeg() : deps.ffmpeg,
    blobs,
    tempFile: (suffix) => store.tempFile(suffix),
    maxWaiting: STILLS_WAITING,
    admitAddress: (client) => perAddress.take(client),
  });
  registerAuthHook(app, deps);

  // Multipart parsing is needed here only, so it stays inside this scope.
  app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 10,
      },
    });

    // The body takes as long as the client's network: the deadline is for waits on dependencies.
    scope.post('/files/upload', { config: { noDeadline: true } }, async (request, reply) => {
      const coachId = request.coachId;
      if (!request.isMultipart()) return failure(NO_FILE_MSG);

      let cloudPath: string | undefined;
      let saved: StoredFile | undefined;
      let rejected: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'cloudPath' && typeof part.value === 'string')
              cloudPath = part.value;
            continue;
          }
          if (part.fieldname !== 'file' || saved || rejected) {
            part.file.resume();
            continue;
          }
          try {
            checkCloudPath(cloudPath);
            saved = await store.save(coachId, cloudPath!, part.file, () => part.file.truncated);
          } catch (error) {
            if (!(error instanceof ApiFailure)) throw error;
            rejected = error.msg;
            part.file.resume();
          }
        }
      } catch (error) {
        // The rest of the body stays unread: the connection must not carry another request.
        reply.header('connection', 'close');
        if (saved) await store.deleteOwned(coachId, [saved.urlPath]);
        // A full disk or an unreachable bucket: the error handler answers 507 or 503.
        if (dependencyFaultOf(error)) throw error;
        // Malformed or cut-off bodies and busboy's limits; the parser's wording stays in the log.
        request.log.warn({ err: error }, 'upload failed');
        return failure(UPLOAD_FAILED_MSG);
      }
      if (rejected) return failure(rejected);
      if (!saved) return failure(NO_FILE_MSG);
      return ok({ fileID: originOf(request, settings) + saved.urlPath }, '上传成功');
    });
  });

  serveEndpoint(app, fileStore.delFile, {}, async ({ path }, request) =>
    (await store.deleteOwned(request.coachId, [path]))
      ? ok({}, DELETED_MSG)
      : failure(DELETE_REFUSED_MSG),
  );

  serveEndpoint(app, fileStore.deleteFiles, {}, async ({ fileList }, request) =>
    ok({ deleted: await store.deleteOwned(request.coachId, fileList) }, DELETED_MSG),
  );

  app.get<{
    Params: { folder: string; name: string };
    Querystring: Record<string, string | string[] | undefined>;
  }>('/files/:folder/:name', { config: { public: true } }, async (request, reply) => {
    const { folder, name } = request.params;
    const notFound = () => reply.code(404).send({ msg: FILE_NOT_FOUND_MSG });
    const mime = mimeOf(name);
    if (!mime || !isSafeName(name)) return notFound();

    let bytes: ByteSource | null = null;
    let video: VideoSource | null = null;
    let stillFolder = '';
    let cacheControl = UPLOAD_CACHE;
    if (UPLOAD_FOLDER.test(folder)) {
      const file = await store.find(`/files/${folder}/${name}`);
      if (file) {
        bytes = await blobSource(blobs, file.key);
        video = blobVideo(blobs, file.key, (suffix) => store.tempFile(suffix));
        stillFolder = folder;
      }
    } else if (isAssetFolder(folder)) {
      const asset = store.assetPath(folder, name);
      if (asset) {
        bytes = diskSource(asset);
        video = diskVideo(asset);
        stillFolder = `.stills-${folder}`;
      }
      cacheControl = ASSET_CACHE;
    }
    if (!bytes || !video) return notFound();

    const ossProcess = request.query['x-oss-process'];
    if (ossProcess === undefined) return sendBytes(request, reply, bytes, { mime, cacheControl });
    const still = typeof ossProcess === 'string' ? parseStillSuffix(ossProcess) : null;
    if (!still) return reply.code(400).send({ msg: STILL_INVALID_MSG });
    // A picture has no frames; it gets the poster like a video without ffmpeg.
    let key: string | null = null;
    try {
      if (isVideo(mime))
        key = await stills.still(
          video,
          mime,
          { folder: stillFolder, video: name },
          still,
          request.ip,
        );
    } catch (error) {
      if (!(error instanceof StillRefused)) throw error;
      if (error.reason === 'busy') {
        deps.warnings?.reached('video stills waiting', STILLS_WAITING);
        return reply.code(503).header('retry-after', '5').send({ msg: STILLS_BUSY_MSG });
      }
      deps.warnings?.reached(
        'video stills per address and minute',
        settings.stillsPerAddressPerMinute,
      );
      return reply.code(429).header('retry-after', '60').send({ msg: STILLS_BUSY_MSG });
    }
    const jpeg = key ? await blobSource(blobs, key) : diskSource(POSTER_PATH);
    return sendBytes(request, reply, jpeg, { mime: 'image/jpeg', cacheControl });
  });
};

/** An uploaded video: ffmpeg reads the local blob in place, or a copy out of a remote store. */
function blobVideo(
  blobs: BlobStore,
  key: string,
  tempFile: (suffix: string) => string,
): VideoSource {
  return {
    name: key,
    exists: async () => (await blobs.stat(key)) !== null,
    async withLocalFile(use) {
      const local = blobs.localPath(key);
      if (local) return use(local);
      const copy = tempFile('.video');
      try {
        await blobs.download(key, copy);
        return await use(copy);
      } finally {
        fs.rmSync(copy, { force: true });
      }
    },
  };
}

/** A video that ships with the server. */
function diskVideo(file: string): VideoSource {
  return {
    name: file,
    exists: async () => fs.existsSync(file),
    withLocalFile: (use) => use(file),
  };
}
