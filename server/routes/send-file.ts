// Answers a file (from disk or the blob store) with validators and single byte ranges (video
// players seek with them).
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore } from '../services/blob-store';

export interface SendFileOptions {
  mime: string;
  cacheControl: string;
}

export const FILE_NOT_FOUND_MSG = '文件不存在';

interface ByteRange {
  start: number;
  end: number;
}

/** What is needed to answer some bytes: their size, age, and a way to read (part of) them. */
export interface ByteSource {
  size: number;
  lastModified: Date;
  open(range?: ByteRange): Promise<Readable>;
}

/**
 * The one range of a "bytes=" header, "unsatisfiable", or null to send the whole file
 * (no header, several ranges, or a form we do not read: all allowed answers).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Answers `source`, or 404 when it is null. */
export async function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  source: ByteSource | null,
  options: SendFileOptions,
): Promise<FastifyReply> {
  if (!source) return reply.code(404).send({ msg: FILE_NOT_FOUND_MSG });
  const { size, lastModified } = source;
  // From size and time alone, so every instance gives the same file the same validator.
  const etag = `"${size.toString(16)}-${Math.floor(lastModified.getTime()).toString(16)}"`;
  reply
    .header('content-type', options.mime)
    .header('cache-control', options.cacheControl)
    .header('etag', etag)
    .header('last-modified', lastModified.toUTCString())
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');

  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .header('content-type', 'application/json; charset=utf-8')
      .send({ msg: '请求的范围无效' });
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(await source.open(range));
  }
  reply.header('content-length', size);
  return reply.send(await source.open());
}

/** A file on this machine. */
export function diskSource(filePath: string): ByteSource | null {
  const stat = fs.statSync(filePath, { throwIfNoEntry: false });
  if (!stat?.isFile()) return null;
  return {
    size: stat.size,
    lastModified: stat.mtime,
    open: async (range) => fs.createReadStream(filePath, range),
  };
}

/** A blob of the file store. */
export async function blobSource(blobs: BlobStore, key: string): Promise<ByteSource | null> {
  const info = await blobs.stat(key);
  if (!info) return null;
  return { ...info, open: (range) => blobs.read(key, range) };
}
