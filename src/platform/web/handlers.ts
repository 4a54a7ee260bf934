import type { Unsubscribe } from '../ports';

/** A set of listeners; one failing listener is logged and never stops the others. */
export class HandlerSet<A extends unknown[]> {
  private readonly handlers = new Set<(...args: A) => void>();

  constructor(private readonly label: string) {}

  add(handler: (...args: A) => void): Unsubscribe {
    // Wrap so the same function added twice is called twice, like addEventListener on two sources.
    const entry = (...args: A) => handler(...args);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  get size(): number {
    return this.handlers.size;
  }

  emit(...args: A): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`[${this.label}] handler failed`, error);
      }
    }
  }
}
