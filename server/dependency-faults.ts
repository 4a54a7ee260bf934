// Failures of what the server depends on (the database, the bucket, the disk) are not faults of
// the request: they answer 503 with Retry-After, or 507 for a full disk, with a plain message.
// The driver's own text (addresses, SQL) goes to the log only.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试';
export const STORAGE_FULL_MSG = '服务器存储空间不足，请稍后再试';
/** Seconds a client should wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;

export interface DependencyFault {
  status: 503 | 507;
  msg: string;
}

const UNAVAILABLE: DependencyFault = { status: 503, msg: UNAVAILABLE_MSG };
const STORAGE_FULL: DependencyFault = { status: 507, msg: STORAGE_FULL_MSG };

/** Network errors of a connection to the database or the bucket. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/**
 * PostgreSQL's SQLSTATEs for a server that is away or shedding work: connection exceptions (08…),
 * shut down or starting up (57P01–57P03), a statement cut by statement_timeout (57014), too many
 * connections (53300), out of disk (53100).
 */
function postgresFault(code: string): DependencyFault | null {
  if (code === '53100') return STORAGE_FULL;
  if (code.startsWith('08') || /^57P0[123]$/.test(code) || code === '57014' || code === '53300')
    return UNAVAILABLE;
  return null;
}

/** The pg driver's own messages for a connection it lost, or could not make or use in time. */
const PG_CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed and is not queryable)/;

function faultOfOne(error: object): DependencyFault | null {
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (FULL_CODES.has(code)) return STORAGE_FULL;
    if (NETWORK_CODES.has(code)) return UNAVAILABLE;
    if (/^[0-9A-Z]{5}$/.test(code)) {
      const fault = postgresFault(code);
      if (fault) return fault;
    }
  }
  if (typeof message === 'string' && PG_CONNECTION_MESSAGES.test(message)) return UNAVAILABLE;
  // The S3 client: its time-outs, and the service answering that it is unwell.
  if (name === 'TimeoutError' || name === 'RequestTimeout') return UNAVAILABLE;
  const s3Status = (error as { $metadata?: { httpStatusCode?: unknown } }).$metadata
    ?.httpStatusCode;
  if (typeof s3Status === 'number' && s3Status >= 500) return UNAVAILABLE;
  return null;
}

/** What a failed dependency means for the reply; null for any other error (a fault of ours). */
export function dependencyFaultOf(error: unknown): DependencyFault | null {
  // Drivers wrap the network error (AggregateError, `cause`).
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const fault = faultOfOne(e);
    if (fault) return fault;
    const inner = (e as { errors?: unknown[] }).errors?.[0];
    e = inner ?? (e as { cause?: unknown }).cause;
  }
  return null;
}

/** Sends the plain answer for a dependency fault; false when `error` is not one. */
export function answerDependencyFault(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const fault = dependencyFaultOf(error);
  if (!fault) return false;
  request.log.error(
    { err: error },
    fault.status === 507 ? 'storage full' : 'dependency unavailable',
  );
  sendDependencyFault(reply, fault);
  return true;
}

export function sendDependencyFault(reply: FastifyReply, fault: DependencyFault): void {
  reply.code(fault.status).header('retry-after', String(RETRY_AFTER_SECONDS));
  void reply.send({ msg: fault.msg });
}
