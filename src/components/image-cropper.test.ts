/*
 * Checks, in one table, which encoding a cropped picture gets and which file name it is registered
 * under.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '@/platform/fake/files';
import { croppedType, registerCropped } from './image-cropper';

describe('cropped picture', () => {
  it.each([
    ['local://a/photo.png', '', 'image/png', 'photo-cropped.png'],
    ['local://a/photo.heic', 'image/heic', 'image/jpeg', 'photo-cropped.jpg'],
    ['local://a/image', 'image/jpeg', 'image/jpeg', 'image-cropped.jpg'],
    ['', '', 'image/jpeg', 'avatar-cropped.jpg'],
  ])('%j (%s) is cut to %s under %s', (src, sourceType, type, name) => {
    const files = new FakeFiles();
    expect(croppedType(src, sourceType)).toBe(type);
    // The blob carries the expected encoding, and the new extension follows that rather than the
    // source: photo.heic becomes photo-cropped.jpg.
    const path = registerCropped(files, new Blob(['x'], { type }), src);
    expect(path.split('/').pop()).toBe(name);
    expect(files.get(path)?.type).toBe(type);
  });
});
