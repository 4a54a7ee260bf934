import type { StoragePort } from '../ports';
import { decodeJson, encodeJson } from '../web/json';

/** Key-value storage in a Map. Values go through JSON like the web one, so reads are copies. */
export class FakeStorage implements StoragePort {
  readonly map = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  get<T = unknown>(key: string): T | undefined {
    return decodeJson<T>(this.map.get(key));
  }

  set(key: string, value: unknown): void {
    const text = encodeJson(value);
    if (text === undefined) this.map.delete(key);
    else this.map.set(key, text);
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Everything stored, as values. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.map].map(([key, text]) => [key, decodeJson(text)]));
  }
}
