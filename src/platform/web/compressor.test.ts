/*
 * Covers the parts of the compressor that need no real canvas: the size arithmetic, the choice of
 * output format, and the early rejection of a missing source. Decoding and encoding are not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileRegistry } from './files';
import { createCanvasCompressor, outputType, targetSize } from './compressor';

describe('canvas compressor sizing and format', () => {
  // An "auto" side takes the other side's scale before rounding: 40% of 1001 is 400.4, a scale of
  // 0.4, so 501 becomes 200.4 and then 200. In the 1% row 0.2 rounds to 0 and is raised to 1,
  // since a canvas needs at least one pixel each way.
  it.each([
    [{ width: '40%', height: '40%' }, 1000, 500, { width: 400, height: 200 }],
    [{ width: '40%', height: 'auto' }, 1001, 501, { width: 400, height: 200 }],
    [{ width: 'auto', height: '50%' }, 800, 600, { width: 400, height: 300 }],
    [{ width: '300px', height: 'auto' }, 1200, 900, { width: 300, height: 225 }],
    [{ width: '1%', height: '1%' }, 20, 20, { width: 1, height: 1 }],
    [{ width: 'auto', height: 'auto' }, 640, 480, { width: 640, height: 480 }],
  ])('%j of %ix%i → %j', (sides, w, h, expected) => {
    expect(targetSize(sides, w, h)).toEqual(expected);
  });

  // The path's extension counts only when the blob has no type, and its case is ignored.
  it.each([
    ['image/jpeg', 'local://a/p.jpg', 'image/jpeg'],
    ['image/png', 'local://a/p.png', 'image/png'],
    ['image/webp', 'local://a/p.webp', 'image/webp'],
    ['image/heic', 'local://a/p.heic', 'image/jpeg'],
    ['image/gif', 'local://a/p.gif', 'image/jpeg'],
    ['', 'local://a/p.PNG', 'image/png'],
    ['', 'local://a/p.jpeg', 'image/jpeg'],
  ])('a %j source at %s is written as %s', (type, path, expected) => {
    expect(outputType(type, path)).toBe(expected);
  });

  // The registry is empty, so compress fails at the lookup, before it touches any image or canvas
  // API.
  it('rejects an unknown source path', async () => {
    const compressor = createCanvasCompressor(new LocalFileRegistry());
    await expect(
      compressor.compress({
        src: 'local://x/a.jpg',
        dst: 'local://x/a2222.jpg',
        width: '40%',
        height: '40%',
        quality: 10,
        overwrite: true,
      }),
    ).rejects.toThrow('no such local file');
  });
});
