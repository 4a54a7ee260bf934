// localStorage with JSON values. Private mode and a full quota must not break the app: what
// cannot be written there is kept in memory for this session.
import type { StoragePort } from '../ports';
import { decodeJson, encodeJson } from './json';

/** The part of the Web Storage API we use. */
export type StorageBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function defaultBacking(): StorageBacking | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading window.localStorage itself throws when storage is blocked.
    return undefined;
  }
}

export class WebStorage implements StoragePort {
  /** Keys whose last write could not reach the backing store. */
  private readonly memory = new Map<string, string>();
  private readonly writeListeners: Array<() => void> = [];

  constructor(private readonly backing: StorageBacking | undefined = defaultBacking()) {}

  get<T = unknown>(key: string): T | undefined {
    if (this.memory.has(key)) return decodeJson<T>(this.memory.get(key));
    try {
      return decodeJson<T>(this.backing?.getItem(key));
    } catch {
      return undefined;
    }
  }

  /** Runs after every write or removal (of any key). */
  onWrite(listener: () => void): void {
    this.writeListeners.push(listener);
  }

  private written(): void {
    for (const listener of this.writeListeners) listener();
  }

  set(key: string, value: unknown): void {
    this.store(key, value);
    this.written();
  }

  private store(key: string, value: unknown): void {
    const text = encodeJson(value);
    if (text === undefined) {
      this.memory.delete(key);
      this.removeFromBacking(key);
      return;
    }
    try {
      if (!this.backing) throw new Error('no storage');
      this.backing.setItem(key, text);
      this.memory.delete(key);
    } catch {
      this.memory.set(key, text);
      this.removeFromBacking(key);
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.removeFromBacking(key);
    this.written();
  }

  private removeFromBacking(key: string): void {
    try {
      this.backing?.removeItem(key);
    } catch {
      // nothing to do: the memory copy is gone, and reads look there first
    }
  }
}
