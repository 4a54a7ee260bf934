// At start the database (or the bucket) may not be up yet: started together with it, or after it
// crashed. Work that fails because a dependency is away is tried again with a growing wait;
// any other failure (a wrong password, a broken migration) ends the start at once.
import { dependencyFaultOf } from './dependency-faults';

export interface RetryOptions {
  firstWaitMs?: number;
  maxWaitMs?: number;
  /** Told before each wait, e.g. to log it. */
  onRetry(error: unknown, waitMs: number): void;
  sleep?: (ms: number) => Promise<void>;
}

export async function retryWhileUnavailable<T>(
  work: () => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const sleep = options.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const maxWaitMs = options.maxWaitMs ?? 10_000;
  let waitMs = options.firstWaitMs ?? 500;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!dependencyFaultOf(error)) throw error;
      options.onRetry(error, waitMs);
      await sleep(waitMs);
      waitMs = Math.min(waitMs * 2, maxWaitMs);
    }
  }
}

/** One line about a dependency error, without its stack: "ECONNREFUSED 127.0.0.1:5432". */
export function describeFault(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown; errors?: Array<{ message?: unknown }> };
  const message =
    typeof e.message === 'string' && e.message
      ? e.message
      : typeof e.errors?.[0]?.message === 'string'
        ? e.errors[0].message
        : String(error);
  return typeof e.code === 'string' && !message.includes(e.code) ? `${e.code} ${message}` : message;
}
