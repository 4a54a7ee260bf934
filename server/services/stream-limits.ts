// Bounds on the open push streams of one instance: per coach (a newer stream replaces the oldest,
// as a coach's devices reconnect), per client address and in total (both refuse the newcomer).
export interface StreamBounds {
  perCoach: number;
  perAddress: number;
  total: number;
}

export type StreamRefusal = 'address' | 'total';

interface Entry {
  coachId: number;
  address: string;
  close(): void;
}

export class StreamLimits {
  private readonly open = new Set<Entry>();
  /** Each coach's streams in the order they opened, the oldest first. */
  private readonly byCoach = new Map<number, Entry[]>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly bounds: StreamBounds) {}

  /**
   * Admits a stream, closing the coach's oldest ones beyond the bound first; gives the refusal
   * when the address or the instance is full, or else the function that releases the place.
   */
  admit(
    coachId: number,
    address: string,
    close: () => void,
  ): { refused: StreamRefusal } | { release: () => void; evicted: number } {
    if ((this.perAddress.get(address) ?? 0) >= this.bounds.perAddress)
      return { refused: 'address' };
    const mine = this.byCoach.get(coachId) ?? [];
    const evicted = mine.slice(0, Math.max(0, mine.length + 1 - this.bounds.perCoach));
    if (!evicted.length && this.open.size >= this.bounds.total) return { refused: 'total' };
    for (const old of evicted) {
      this.remove(old);
      old.close();
    }
    const entry: Entry = { coachId, address, close };
    this.open.add(entry);
    this.byCoach.set(coachId, [...(this.byCoach.get(coachId) ?? []), entry]);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return { release: () => this.remove(entry), evicted: evicted.length };
  }

  get size(): number {
    return this.open.size;
  }

  private remove(entry: Entry): void {
    if (!this.open.delete(entry)) return;
    const rest = (this.byCoach.get(entry.coachId) ?? []).filter((e) => e !== entry);
    if (rest.length) this.byCoach.set(entry.coachId, rest);
    else this.byCoach.delete(entry.coachId);
    const left = (this.perAddress.get(entry.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(entry.address, left);
    else this.perAddress.delete(entry.address);
  }
}
