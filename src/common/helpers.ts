// App-wide functions and values that every screen may use.
import type { ImageCompressorPort, LocalFilesPort, PlatformName } from '@/platform/ports';
import type { PageHandle, Ui } from './ui-types';

/**
 * Position of the first element loosely equal to `value` (2 matches "2"), or -1.
 * A plain function on purpose: changing Array.prototype.indexOf would break every
 * library that relies on the standard strict one.
 */
export function indexOf(list: readonly unknown[], value: unknown): number {
  for (let i = 0; i < list.length; i++) {
    // loose on purpose: a number and its text count as the same entry
    if (list[i] == value) return i;
  }
  return -1;
}

/** Removes the first element that `indexOf` finds; nothing when there is none. */
export function remove<T>(list: T[], value: unknown): void {
  const i = indexOf(list, value);
  if (i >= 0) list.splice(i, 1);
}

/** Checks a phone number and an SMS code before sending; shows the reason when they fail. */
export function phone_verification(
  ui: Pick<Ui, 'toast'>,
  phone: string | undefined,
  code: string | undefined,
): boolean {
  if (!phone || phone.length < 11) {
    ui.toast({ title: '请输入正确的手机号', icon: 'none', duration: 1500 });
    return false;
  }
  if (!code) {
    ui.toast({ title: '请输入验证码', icon: 'none', duration: 1500 });
    return false;
  }
  return true;
}

/** Height of the custom navigation bar including the status bar. */
export function customBarHeight(platform: PlatformName | string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export const COLOR_LIST: ReadonlyArray<{ title: string; name: string; color: string }> =
  Object.freeze([{ title: '淡蓝', name: 'blue', color: '#6FCCDE' }]);

/** Pictures up to this many bytes are uploaded as they are. */
export const COMPRESS_ABOVE_BYTES = 100960;

/** Where the compressed copy goes: a.jpg → a2222.jpg in the same folder; other names onto themselves. */
export function compressTarget(path: string): string {
  return path
    .replace('.png', '2222.png')
    .replace('.PNG', '2222.PNG')
    .replace('.jpg', '2222.jpg')
    .replace('.JPG', '2222.JPG');
}

/**
 * The path of the picture to upload: a smaller copy for large pictures.
 * When the file cannot be read or the compressor fails, the original path, so the upload still runs.
 */
export async function compressImage(
  deps: { files: LocalFilesPort; compressor: ImageCompressorPort },
  path: string,
): Promise<string> {
  let size: number;
  try {
    size = await deps.files.size(path);
  } catch {
    return path;
  }
  if (size <= COMPRESS_ABOVE_BYTES) return path;
  try {
    return await deps.compressor.compress({
      src: path,
      dst: compressTarget(path),
      width: '40%',
      height: '40%',
      quality: 10,
      overwrite: true,
    });
  } catch {
    return path;
  }
}

/**
 * Height in pixels of the first element on this page matching `selector`, after the next render.
 * Undefined when nothing matches, so the caller keeps the height it had.
 */
export async function getViewHeight(
  page: PageHandle,
  selector: string,
): Promise<number | undefined> {
  const rect = await page.queryRect(selector);
  return rect ? rect.height : undefined;
}
