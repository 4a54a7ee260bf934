/*
 * Exercises WebStorage over the DOM's localStorage and over hand-made backings whose calls throw.
 * localStorage is shared by the cases, so it is emptied before each one. Where a second WebStorage
 * does the reading, its memory map starts empty, so the value has to come from localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebStorage, type StorageBacking } from './storage';

describe('WebStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values in localStorage and hands out copies', () => {
    const storage = new WebStorage();
    const form = { name: '张', photos: [{ path: 'a', type: '2' }] };
    storage.set('coach_fromData', form);
    storage.set('token_coach', 'Bearer abc');
    storage.set('getMessage', 7);

    // The stored text is JSON, so a plain string keeps its quotes.
    expect(localStorage.getItem('token_coach')).toBe('"Bearer abc"');
    expect(new WebStorage().get('coach_fromData')).toEqual(form);
    const copy = storage.get<typeof form>('coach_fromData')!;
    // Each get decodes the stored text anew, so changing this copy leaves the next read as it was.
    copy.photos.push({ path: 'b', type: '2' });
    expect(storage.get('coach_fromData')).toEqual(form);
    expect(storage.get('getMessage')).toBe(7);
  });

  it.each([
    ['not JSON', 'Bearer abc'],
    ['truncated JSON', '{"a":'],
  ])('reads a stored value that is %s as undefined', (_, raw) => {
    // Written past set, so the text is not encoded: Bearer abc without quotes does not parse.
    localStorage.setItem('k', raw);
    expect(new WebStorage().get('k')).toBeUndefined();
  });

  it('removes a key, and treats storing undefined as removing it', () => {
    const storage = new WebStorage();
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    storage.set('b', undefined);
    expect([storage.get('a'), storage.get('b'), localStorage.length]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it('keeps values in memory when writing fails (quota, private mode) and never throws', () => {
    // The backing starts with a readable old value. The failed write puts "fresh" in the memory
    // map, which get consults first.
    const kept = new Map<string, string>([['old', '"stale"']]);
    const full: StorageBacking = {
      getItem: (key) => kept.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key) => void kept.delete(key),
    };
    const storage = new WebStorage(full);

    storage.set('old', 'fresh');
    storage.set('token_coach', 'Bearer x');

    expect(storage.get('old')).toBe('fresh');
    expect(storage.get('token_coach')).toBe('Bearer x');
    storage.remove('token_coach');
    expect(storage.get('token_coach')).toBeUndefined();
  });

  it('works in memory when there is no storage at all, or reading it throws', () => {
    const throwing: StorageBacking = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      // Removal throws too, so set's fallback meets a second error when it drops the old copy
      // after the failed write.
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    for (const storage of [new WebStorage(undefined), new WebStorage(throwing)]) {
      expect(storage.get('x')).toBeUndefined();
      storage.set('x', { n: 1 });
      expect(storage.get('x')).toEqual({ n: 1 });
      storage.remove('x');
      expect(storage.get('x')).toBeUndefined();
    }
  });
});
