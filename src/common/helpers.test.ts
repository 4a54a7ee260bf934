/*
 * Covers the small shared helpers through hand-made ports: a recorder stands in for the toast
 * display, and in-memory stubs for the file store and the compressor. Each stub keeps what it was
 * asked to do, so the tests can check both the returned value and the absence of unwanted calls.
 */
import { describe, expect, it } from 'vitest';
import type { CompressOptions, ImageCompressorPort, LocalFilesPort } from '@/platform/ports';
import type { ToastOptions } from '@/framework/types';
import {
  compressImage,
  compressTarget,
  customBarHeight,
  indexOf,
  phone_verification,
  remove,
} from './helpers';

/**
 * Keeps toasts in call order; comparing the whole list also proves that no second toast was shown.
 */
function recordingUi() {
  const toasts: ToastOptions[] = [];
  return { toasts, toast: (t: ToastOptions) => void toasts.push(t) };
}

describe('phone_verification', () => {
  it.each([
    [undefined, '123456', '请输入正确的手机号'],
    ['1380000000', '123456', '请输入正确的手机号'],
    ['13800000000', '', '请输入验证码'],
    ['13800000000', undefined, '请输入验证码'],
  ])('phone %s code %s → "%s" for 1500 ms', (phone, code, text) => {
    const ui = recordingUi();
    expect(phone_verification(ui, phone, code)).toBe(false);
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }]);
  });

  it('passes both present without a toast', () => {
    const ui = recordingUi();
    // A one-digit code passes: only its presence is checked here, not its length.
    expect(phone_verification(ui, '13800000000', '1')).toBe(true);
    expect(ui.toasts).toEqual([]);
  });
});

describe('list functions', () => {
  it('indexOf compares loosely: the number 2 finds "2"', () => {
    expect(indexOf(['1', '2'], 2)).toBe(1);
    expect(indexOf([1, 2], '3')).toBe(-1);
    // the standard method stays strict
    expect(['1', '2'].indexOf(2 as unknown as string)).toBe(-1);
  });

  it('remove drops the first loose match only, and nothing when absent', () => {
    const list = ['a', '2', 2, 'b'];
    remove(list, 2);
    // The text "2" at index 1 equals the number 2 loosely and goes first; the number behind it
    // stays. The list is changed in place, so callers holding the same array see the removal.
    expect(list).toEqual(['a', 2, 'b']);
    remove(list, 'zz');
    expect(list).toEqual(['a', 2, 'b']);
  });
});

describe('customBarHeight', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ])('%s with a %i px status bar → %i', (platform, statusBar, expected) => {
    // The bar adds 50 px on android (24 + 50 = 74) but 45 px on ios (44 + 45 = 89).
    expect(customBarHeight(platform, statusBar)).toBe(expected);
  });
});

describe('compressImage', () => {
  // Passing an Error as the size makes the size query reject; compressFails makes the compressor
  // reject after its call has been recorded.
  function fixture(size: number | Error, compressFails = false) {
    const calls: CompressOptions[] = [];
    const files: LocalFilesPort = {
      add: () => '',
      put: () => undefined,
      get: () => undefined,
      remove: () => undefined,
      size: () => (size instanceof Error ? Promise.reject(size) : Promise.resolve(size)),
    };
    const compressor: ImageCompressorPort = {
      compress: (o) => {
        calls.push(o);
        // Success resolves with the requested destination, so a test can tell the compressed path
        // from the original.
        return compressFails ? Promise.reject(new Error('decode')) : Promise.resolve(o.dst);
      },
    };
    return { deps: { files, compressor }, calls };
  }

  it('uploads a picture of exactly 100960 bytes unchanged', async () => {
    const { deps, calls } = fixture(100960);
    expect(await compressImage(deps, 'local://1/a.jpg')).toBe('local://1/a.jpg');
    // The limit is inclusive: at 100960 bytes the compressor is not called at all, and one byte
    // more starts it.
    expect(calls).toEqual([]);
  });

  it('compresses one of 100961 bytes to 40 % at quality 10 beside the original', async () => {
    const { deps, calls } = fixture(100961);
    expect(await compressImage(deps, 'local://1/a.jpg')).toBe('local://1/a2222.jpg');
    expect(calls).toEqual([
      {
        src: 'local://1/a.jpg',
        dst: 'local://1/a2222.jpg',
        width: '40%',
        height: '40%',
        quality: 10,
        overwrite: true,
      },
    ]);
  });

  it.each([
    ['local://1/photo.JPG', 'local://1/photo2222.JPG'],
    ['local://1/p.png', 'local://1/p2222.png'],
    ['local://1/P.PNG', 'local://1/P2222.PNG'],
    ['local://1/pic.jpeg', 'local://1/pic.jpeg'],
    ['local://1/anim.gif', 'local://1/anim.gif'],
  ])('target of %s is %s', (path, target) => {
    // "2222" goes in before the extension, whose letter case is kept. For .jpeg and .gif the
    // target equals the source path.
    expect(compressTarget(path)).toBe(target);
  });

  it.each([
    ['the file cannot be read', new Error('gone'), false],
    ['the compressor fails', 200000, true],
  ])('resolves with the original path when %s', async (_, size, fails) => {
    const { deps } = fixture(size as number | Error, fails as boolean);
    // Neither failure reaches the caller: the promise still resolves, and the uncompressed picture
    // remains usable.
    expect(await compressImage(deps, 'local://1/a.jpg')).toBe('local://1/a.jpg');
  });
});
