/*
 * Checks the in-memory file registry: how names become paths, how blobs are stored, replaced and
 * removed, and how long object URLs live. The URL functions are mocked where needed, so creation
 * and revocation can be followed by number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalFileRegistry, displayUrl } from './files';

const bytes = (n: number, type = 'image/jpeg') => new Blob([new Uint8Array(n)], { type });

describe('LocalFileRegistry', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both slash styles count as separators, and only the last segment is kept, so a picked name
  // cannot add a level to the path. Empty and ".." fall back to "file".
  it.each([
    ['photo.JPG', 'photo.JPG'],
    ['C:\\fakepath\\证书.png', '证书.png'],
    ['dir/clip.mp4', 'clip.mp4'],
    ['', 'file'],
    ['..', 'file'],
  ])('registers %j under local://<id>/%s', (fileName, kept) => {
    const files = new LocalFileRegistry();
    const path = files.add(bytes(3), fileName);
    expect(path).toMatch(new RegExp(`^local://[0-9a-f]+/${kept.replace('.', '\\.')}$`));
  });

  // The random segment keeps the paths apart; the sizes 1 and 2 show that the second blob did not
  // overwrite the first.
  it('gives each file its own path, so two picks of the same name never collide', () => {
    const files = new LocalFileRegistry();
    const a = files.add(bytes(1), 'a.jpg');
    const b = files.add(bytes(2), 'a.jpg');
    expect(a).not.toBe(b);
    expect([files.get(a)?.size, files.get(b)?.size]).toEqual([1, 2]);
  });

  it('answers sizes, replaces on put, and rejects sizes of unknown or removed paths', async () => {
    const files = new LocalFileRegistry();
    const path = files.add(bytes(100961), 'big.jpg');
    await expect(files.size(path)).resolves.toBe(100961);

    // A put may create a path that add never returned, as long as it has the local scheme and a
    // file name.
    const target = path.replace('.jpg', '2222.jpg');
    files.put(target, bytes(10));
    files.put(target, bytes(20));
    await expect(files.size(target)).resolves.toBe(20);

    files.remove(path);
    await expect(files.size(path)).rejects.toThrow('no such local file');
    await expect(files.size('local://nothing/here.jpg')).rejects.toThrow();
    // put throws at once instead of returning a rejected promise, hence the wrapping function and
    // no await.
    expect(() => files.put('/etc/passwd', bytes(1))).toThrow('not a local file path');
  });

  it('makes one object URL per file and revokes it when the file is removed or replaced', () => {
    // Numbered URLs make reuse visible: a repeated blob:u1 means the cached URL was returned, and
    // blob:u2 appears only after put dropped the old one.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:u${++n}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const files = new LocalFileRegistry();
    const path = files.add(bytes(1), 'a.jpg');

    expect(displayUrl(files, path)).toBe('blob:u1');
    expect(displayUrl(files, path)).toBe('blob:u1');
    files.put(path, bytes(2));
    expect(revoke).toHaveBeenLastCalledWith('blob:u1');
    expect(displayUrl(files, path)).toBe('blob:u2');
    files.remove(path);
    expect(revoke).toHaveBeenLastCalledWith('blob:u2');
    // A removed local path gives empty text, while the remote address below passes through without
    // a registry lookup.
    expect(displayUrl(files, path)).toBe('');
    expect(displayUrl(files, 'http://h/files/x/a.jpg')).toBe('http://h/files/x/a.jpg');
  });
});
