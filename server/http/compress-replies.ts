// Larger API replies (lists, details) travel compressed; the small ones most requests get are
// not worth the CPU. Brotli at a low quality: on the fly, speed matters more than the last byte.
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const COMPRESS_THRESHOLD_BYTES = 1024;

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export type ReplyEncoding = 'br' | 'gzip';

export function chosenEncoding(accept: string | undefined): ReplyEncoding | undefined {
  if (!accept) return undefined;
  const offered = accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name = '']) => name.toLowerCase());
  if (offered.includes('br')) return 'br';
  return offered.includes('gzip') || offered.includes('*') ? 'gzip' : undefined;
}

/** Adds the compression hook to `scope` (call it on the scope itself, not through register). */
export function compressReplies(scope: FastifyInstance): void {
  // A callback hook: most replies are small and pass untouched, without a promise per reply.
  scope.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressed(request.headers['accept-encoding'], reply, payload));
  });
}

function compressed(
  acceptEncoding: string | undefined,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  reply.header('vary', 'accept-encoding');
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD_BYTES) return payload;
  const encoding = chosenEncoding(acceptEncoding);
  if (!encoding) return payload;
  const body = compress(payload, encoding);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return body;
}

export function compress(payload: string | Buffer, encoding: ReplyEncoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload);
}

/**
 * The bytes to send for a reply that is sent many times (a kept poll reply): compressed once per
 * encoding and kept with it, so a repeated reply costs no compression.
 */
export class EncodedBody {
  private readonly encoded = new Map<ReplyEncoding, Buffer>();
  constructor(readonly body: Buffer) {}

  /** The body as sent to a client that accepts `acceptEncoding`, and its encoding if any. */
  for(acceptEncoding: string | undefined): { bytes: Buffer; encoding?: ReplyEncoding } {
    if (this.body.length < COMPRESS_THRESHOLD_BYTES) return { bytes: this.body };
    const encoding = chosenEncoding(acceptEncoding);
    if (!encoding) return { bytes: this.body };
    let bytes = this.encoded.get(encoding);
    if (!bytes) this.encoded.set(encoding, (bytes = compress(this.body, encoding)));
    return { bytes, encoding };
  }
}
