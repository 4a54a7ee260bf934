// Answers a file from disk with validators and single byte ranges (video players seek with them).
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface SendFileOptions {
  mime: string;
  cacheControl: string;
}

export const FILE_NOT_FOUND_MSG = '文件不存在';

interface ByteRange {
  start: number;
  end: number;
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

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  options: SendFileOptions,
): FastifyReply {
  const stat = fs.statSync(filePath, { throwIfNoEntry: false });
  if (!stat?.isFile()) return reply.code(404).send({ msg: FILE_NOT_FOUND_MSG });

  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', options.mime)
    .header('cache-control', options.cacheControl)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString())
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');

  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${stat.size}`)
      .header('content-type', 'application/json; charset=utf-8')
      .send({ msg: '请求的范围无效' });
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(filePath, range));
  }
  reply.header('content-length', stat.size);
  return reply.send(fs.createReadStream(filePath));
}
