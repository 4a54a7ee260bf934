import type { ApiReply } from './api-types';

/**
 * The one error a failed request rejects with (any status but 200, or no reply at all).
 * The ApiClient has already told the coach, so the framework drops it silently.
 */
export class ApiError extends Error {
  constructor(
    readonly reply: ApiReply | undefined,
    message = reply ? `HTTP ${reply.statusCode}` : 'no reply',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}
