/*
 * Checks that a file name ends up with an extension fitting its MIME type, and that extensions are
 * read from the last path segment only.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, nameForContent } from './file-names';

describe('nameForContent', () => {
  it.each([
    ['photo.PNG', 'image/png', 'photo.PNG'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['cropped', 'image/jpeg', 'cropped.jpg'],
    ['', 'image/png', 'file.png'],
    ['blob.png', 'image/jpeg', 'blob.jpg'],
    ['IMG_1.HEIC', 'image/jpeg', 'IMG_1.jpg'],
    ['clip.webm', 'video/webm;codecs=vp8', 'clip.webm'],
    ['clip.bin', '', 'clip.bin'],
    ['my.trip.mov', 'video/quicktime', 'my.trip.mov'],
  ])('%j as %s → %j', (name, type, expected) => {
    expect(nameForContent(name, type)).toBe(expected);
    // Reading the extension back from a full path keeps its case: "photo.PNG" gives "PNG".
    expect(extensionOf(`local://ab/${expected}`)).toBe(expected.split('.').pop());
  });

  it('reads no extension from a dot-file or a name without a dot', () => {
    expect(extensionOf('local://ab/.hidden')).toBe('');
    // The dot belongs to the folder, not the name.
    expect(extensionOf('local://a.b/name')).toBe('');
  });
});
