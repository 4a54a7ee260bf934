// Counts events per key (a client address, a coach) in fixed windows of time. The keys of one
// window are bounded too, so a flood of new addresses cannot grow the map without end.
const MAX_KEYS = 100_000;

export class WindowCounter {
  private readonly counts = new Map<string, number>();
  private windowStart = Number.NEGATIVE_INFINITY;

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event of `key`; false (and not counted) once the key has had `limit` this window. */
  take(key: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      this.counts.clear();
      this.windowStart = now;
    }
    const n = this.counts.get(key) ?? 0;
    if (n >= this.limit || (n === 0 && this.counts.size >= MAX_KEYS)) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}
