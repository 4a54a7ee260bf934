import type { TimerHandle, TimersPort } from '../ports';

interface Timer {
  fn: () => void;
  due: number;
  /** Order of scheduling; breaks ties between timers due at the same moment. */
  seq: number;
  /** Set for intervals. */
  period?: number;
}

/** Lets promise callbacks queued by a timer's work run before the next timer fires. */
function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : globalThis.setTimeout(resolve, 0),
  );
}

/**
 * A virtual clock. Nothing fires until `advance`, which runs every due timeout and interval in
 * time order (then in order of scheduling), including timers that the callbacks schedule.
 */
export class FakeTimers implements TimersPort {
  private readonly timers = new Map<TimerHandle, Timer>();
  private clock: number;
  private nextHandle = 1;
  private nextSeq = 0;

  constructor(startAt = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this.clock = startAt;
  }

  now(): number {
    return this.clock;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ fn, due: this.clock + Math.max(0, ms || 0), seq: this.nextSeq++ });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // Browsers do not run an interval more often than their minimum either.
    const period = Math.max(1, ms || 0);
    return this.add({ fn, due: this.clock + period, seq: this.nextSeq++, period });
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers that may still fire. */
  pending(): number {
    return this.timers.size;
  }

  /** Whether that handle may still fire. */
  isPending(handle: TimerHandle | undefined): boolean {
    return handle !== undefined && this.timers.has(handle);
  }

  /** Moves the clock forward by `ms`, firing what falls due on the way. */
  advance(ms: number): void {
    const target = this.clock + Math.max(0, ms);
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) this.fire(next);
    this.clock = target;
  }

  /** Like `advance`, but lets pending promise work settle after each firing (replies, awaits). */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.clock + Math.max(0, ms);
    await flushMicrotasks();
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      this.fire(next);
      await flushMicrotasks();
    }
    this.clock = target;
  }

  private add(timer: Timer): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, timer);
    return handle;
  }

  private nextDue(target: number): [TimerHandle, Timer] | undefined {
    let best: [TimerHandle, Timer] | undefined;
    for (const entry of this.timers) {
      const t = entry[1];
      if (t.due > target) continue;
      if (!best || t.due < best[1].due || (t.due === best[1].due && t.seq < best[1].seq))
        best = entry;
    }
    return best;
  }

  private fire([handle, timer]: [TimerHandle, Timer]): void {
    this.clock = timer.due;
    if (timer.period === undefined) this.timers.delete(handle);
    else this.timers.set(handle, { ...timer, due: timer.due + timer.period, seq: this.nextSeq++ });
    timer.fn();
  }
}
