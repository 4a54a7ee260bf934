// What the cropper hands back: the cropped picture as a local file named after its encoding.
import type { LocalFilesPort } from '@/platform/ports';
import { extensionOf, nameForContent } from '@/platform/file-names';

/** PNG stays PNG (it may be transparent); everything else is cropped to JPEG. */
export function croppedType(sourcePath: string, sourceType: string): 'image/png' | 'image/jpeg' {
  return sourceType === 'image/png' || extensionOf(sourcePath).toLowerCase() === 'png'
    ? 'image/png'
    : 'image/jpeg';
}

/** Registers the cropped blob as "<source name>-cropped.<extension of its encoding>". */
export function registerCropped(files: LocalFilesPort, blob: Blob, sourcePath: string): string {
  const source =
    sourcePath
      .split(/[\\/?#]/)
      .filter(Boolean)
      .pop() ?? '';
  const ext = extensionOf(source);
  const stem = (ext ? source.slice(0, -ext.length - 1) : source) || 'avatar';
  return files.add(blob, nameForContent(`${stem}-cropped`, blob.type, 'avatar'));
}
