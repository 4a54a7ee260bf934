// The app-wide event channel. Pure memory, so the tests use this very class.
import type { EventHandler, EventsPort, Unsubscribe } from '../ports';

interface Entry {
  handler: EventHandler;
  once: boolean;
}

export class EventChannel implements EventsPort {
  private readonly entries = new Map<string, Entry[]>();

  on(name: string, handler: EventHandler): Unsubscribe {
    return this.add(name, { handler, once: false });
  }

  once(name: string, handler: EventHandler): Unsubscribe {
    return this.add(name, { handler, once: true });
  }

  /** Without a handler: every handler of that event. */
  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.entries.delete(name);
      return;
    }
    this.keep(name, (e) => e.handler !== handler);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.entries.get(name);
    if (!list) return;
    // A snapshot: handlers added while emitting wait for the next emit.
    const snapshot = [...list];
    this.keep(name, (e) => !e.once);
    for (const { handler } of snapshot) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`[events] handler of "${name}" failed`, error);
      }
    }
  }

  private add(name: string, entry: Entry): Unsubscribe {
    const list = this.entries.get(name) ?? [];
    list.push(entry);
    this.entries.set(name, list);
    return () => this.keep(name, (e) => e !== entry);
  }

  private keep(name: string, predicate: (entry: Entry) => boolean): void {
    const list = this.entries.get(name);
    if (!list) return;
    const kept = list.filter(predicate);
    if (kept.length) this.entries.set(name, kept);
    else this.entries.delete(name);
  }
}
