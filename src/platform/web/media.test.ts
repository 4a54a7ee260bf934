import { describe, expect, it } from 'vitest';
import { FakeCompressor } from '../fake/compressor';
import { FakeFiles } from '../fake/files';
import type { FileDialogOptions } from './file-dialog';
import { createWebMedia, REDUCE_ABOVE_BYTES } from './media';

function file(name: string, type: string, size = 10): File {
  return new File([new Uint8Array(size)], name, { type });
}

/**
 * Without meta the reader resolves to undefined, which stands for a video that could not be read;
 * the options of each dialog are recorded so that tests can check what was asked for.
 */
function setup(chosen: File[], meta?: { duration: number }) {
  const files = new FakeFiles();
  const dialogs: FileDialogOptions[] = [];
  const compressor = new FakeCompressor(files);
  const media = createWebMedia({
    files,
    compressor,
    openDialog: async (options) => {
      dialogs.push(options);
      return chosen;
    },
    readMeta: async () => (meta ? { ...meta, width: 320, height: 240 } : undefined),
  });
  return { files, dialogs, media, compressor };
}

describe('web image picker', () => {
  it('keeps at most the asked count of a multiple choice, each under a name with its own extension', async () => {
    const { media, files, dialogs } = setup([
      file('a.png', 'image/png'),
      file('b.jpg', 'image/jpeg'),
      file('', 'image/webp'),
      file('d.jpg', 'image/jpeg'),
    ]);
    const result = await media.chooseImage({ count: 3, sourceType: ['album'] });
    expect(dialogs).toEqual([{ accept: 'image/*', multiple: true }]);
    if (result.status !== 'picked') throw new Error('nothing picked');
    // The nameless third file takes the fallback "image" plus an extension from its type, and the
    // fourth is cut off by the count of 3.
    expect(result.tempFilePaths.map((p) => p.split('/').pop())).toEqual([
      'a.png',
      'b.jpg',
      'image.webp',
    ]);
    expect(result.tempFiles.every((f) => files.get(f.path)?.size === 10)).toBe(true);
  });

  it('a closed dialog settles as cancelled; the camera alone opens the capture', async () => {
    const { media, dialogs } = setup([]);
    await expect(media.chooseImage({ count: 1, sourceType: ['camera'] })).resolves.toEqual({
      status: 'cancelled',
    });
    // A count of 1 gives multiple: false, and an empty choice is what a closed dialog looks like
    // to the picker.
    expect(dialogs[0]).toEqual({ accept: 'image/*', multiple: false, capture: 'environment' });
  });

  it('reduces only large pictures when only reduced ones are asked for', async () => {
    // One byte over is the smallest size that gets reduced, since a picture of exactly
    // REDUCE_ABOVE_BYTES is returned untouched.
    const big = REDUCE_ABOVE_BYTES + 1;
    const { media, compressor } = setup([
      file('big.jpg', 'image/jpeg', big),
      file('s.jpg', 'image/jpeg'),
    ]);
    const result = await media.chooseImage({ count: 2, sizeType: ['compressed'] });
    expect(compressor.calls.map((c) => c.src.split('/').pop())).toEqual(['big.jpg']);
    if (result.status !== 'picked') throw new Error('nothing picked');
    // The path returned is that of the re-registered copy, and its size is read from the store
    // rather than from the picked file.
    expect(result.tempFilePaths[0]).toMatch(/big-reduced\.jpg$/);
    expect(result.tempFiles[0]!.size).toBeLessThan(big);
  });
});

describe('web video picker', () => {
  it('gives the path, length and size of the picked video', async () => {
    const { media } = setup([file('clip.webm', 'video/webm', 4000)], { duration: 3.5 });
    const result = await media.chooseVideo({ sourceType: ['camera', 'album'], maxDuration: 10 });
    expect(result).toMatchObject({ status: 'picked', duration: 3.5, size: 4000 });
    if (result.status === 'picked') expect(result.tempFilePath).toMatch(/\/clip\.webm$/);
  });

  // Both rows must end as "unreadable": the first has no metadata at all, the second passes the
  // presence check and is stopped by Number.isFinite.
  it.each([
    ['no length', undefined],
    ['a length that is not a number', { duration: NaN }],
  ])('refuses a video with %s', async (_, meta) => {
    const { media } = setup([file('clip.mp4', 'video/mp4')], meta);
    await expect(media.chooseVideo()).resolves.toEqual({ status: 'unreadable' });
  });
});
