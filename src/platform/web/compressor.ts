// Image compression on a canvas: scale by the given share of the source, re-encode, and store
// the result in the local-file registry.
import type { CompressOptions, ImageCompressorPort, LocalFilesPort } from '../ports';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** "40%" → 0.4 of the source; "300" or "300px" → that many pixels; "auto" or anything else → undefined. */
export function targetLength(length: string, source: number): number | undefined {
  const text = length.trim();
  const percent = /^(\d+(?:\.\d+)?)%$/.exec(text);
  if (percent) return source * (Number(percent[1]) / 100);
  const pixels = /^(\d+(?:\.\d+)?)(px)?$/.exec(text);
  return pixels ? Number(pixels[1]) : undefined;
}

/** Output size; a side given as "auto" follows the other side's scale. */
export function targetSize(
  options: Pick<CompressOptions, 'width' | 'height'>,
  width: number,
  height: number,
): { width: number; height: number } {
  const w = targetLength(options.width, width);
  const h = targetLength(options.height, height);
  const scale = w !== undefined ? w / width : h !== undefined ? h / height : 1;
  return {
    width: Math.max(1, Math.round(w ?? width * scale)),
    height: Math.max(1, Math.round(h ?? height * scale)),
  };
}

const KEPT_TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp' };

/**
 * PNG and WebP keep their format (and transparency); everything else becomes JPEG. A blob
 * without a type is judged by the extension of its path.
 */
export function outputType(sourceType: string, path: string): string {
  const extension = (/\.([a-z0-9]+)$/i.exec(path)?.[1] ?? '').toLowerCase();
  const type = sourceType || KEPT_TYPES[extension] || '';
  return Object.values(KEPT_TYPES).includes(type) ? type : 'image/jpeg';
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch {
      // some browsers decode fewer formats this way than through <img>
    }
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('the image cannot be decoded'));
      img.src = url;
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the image cannot be encoded'))),
      type,
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}

export function createCanvasCompressor(files: LocalFilesPort): ImageCompressorPort {
  return {
    async compress(options: CompressOptions): Promise<string> {
      const blob = files.get(options.src);
      if (!blob) throw new Error(`no such local file: ${options.src}`);
      if (!options.overwrite && options.dst !== options.src && files.get(options.dst)) {
        throw new Error(`file exists: ${options.dst}`);
      }
      const image = await decode(blob);
      try {
        if (!image.width || !image.height) throw new Error('the image cannot be decoded');
        const size = targetSize(options, image.width, image.height);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(image.source, 0, 0, size.width, size.height);
        files.put(
          options.dst,
          await encode(canvas, outputType(blob.type, options.src), options.quality),
        );
        return options.dst;
      } finally {
        image.release();
      }
    },
  };
}
