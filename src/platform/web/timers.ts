/*
 * Hands timer calls to the window and reads time from Date.now; clearing an undefined handle does
 * nothing.
 */
import type { TimerHandle, TimersPort } from '../ports';

export function createWebTimers(): TimersPort {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearTimeout: (handle?: TimerHandle) => window.clearTimeout(handle),
    clearInterval: (handle?: TimerHandle) => window.clearInterval(handle),
    now: () => Date.now(),
  };
}
