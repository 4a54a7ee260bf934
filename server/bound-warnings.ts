// A warning line when a bound is reached, at most one per bound a minute: under attack the bound
// is hit thousands of times a second, and the log must not become the next thing to fill up.
export interface WarnLog {
  warn(detail: object, message: string): void;
}

const EVERY_MS = 60_000;

export class BoundWarnings {
  /** Per bound: when its last line was written, and how often it was reached since. */
  private readonly seen = new Map<string, { at: number; hits: number }>();

  constructor(
    private readonly log: WarnLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** `bound` names what was refused or cut; `limit` is its setting. */
  reached(bound: string, limit: number): void {
    const now = this.now();
    const entry = this.seen.get(bound);
    if (entry && now - entry.at < EVERY_MS) {
      entry.hits++;
      return;
    }
    const hits = (entry?.hits ?? 0) + 1;
    this.log.warn({ bound, limit, hits }, `bound reached: ${bound} (limit ${limit}), ${hits}x`);
    this.seen.set(bound, { at: now, hits: 0 });
  }
}
