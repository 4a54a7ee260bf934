// Runs inside the browser page: the real web adapters, wired exactly as the app wires them.
import { compressImage } from '@/common/helpers';
import { createWebPlatform } from '@/platform/web';
import { readSettings } from '@/settings';
import {
  HARNESS_GLOBAL,
  type HarnessWindow,
  type LocalFileInfo,
  type PictureSpec,
  type PlatformHarness,
} from './api';

const platform = createWebPlatform(readSettings());

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Random pixels: neither PNG nor JPEG can squeeze them much, so sizes are predictable. */
function paintNoise(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const image = context.createImageData(canvas.width, canvas.height);
  const random = new Uint8Array(image.data.length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let at = 0; at < random.length; at += 65536)
    crypto.getRandomValues(random.subarray(at, at + 65536));
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = random[i]!;
    image.data[i + 1] = random[i + 1]!;
    image.data[i + 2] = random[i + 2]!;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`cannot encode ${type}`))),
      type,
      0.92,
    ),
  );
}

function padded(blob: Blob, size: number | undefined): Blob {
  if (size === undefined) return blob;
  if (blob.size > size) throw new Error(`picture is ${blob.size} bytes, more than ${size}`);
  return new Blob([blob, new Uint8Array(size - blob.size)], { type: blob.type });
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function describe(path: string): Promise<LocalFileInfo> {
  const blob = platform.files.get(path);
  if (!blob) throw new Error(`no local file at ${path}`);
  const bitmap = await createImageBitmap(blob);
  try {
    return {
      path,
      size: await platform.files.size(path),
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      sha256: await sha256(blob),
    };
  } finally {
    bitmap.close();
  }
}

const harness: PlatformHarness = {
  async makePicture(spec: PictureSpec) {
    const canvas = canvasOf(spec.width, spec.height);
    paintNoise(canvas);
    const blob = padded(await encode(canvas, spec.type), spec.padTo);
    return describe(platform.files.add(blob, spec.name));
  },
  describe,
  compressImage: (path) => compressImage(platform, path),
  async upload(filePath, cloudPath) {
    const progress: Array<[number, number]> = [];
    const { fileID } = await platform.cloud.uploadFile({
      filePath,
      cloudPath,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    return { fileID, progress };
  },
  delFile: (file) => platform.cloud.delFile(file),
  deleteFile: (fileList) => platform.cloud.deleteFile(fileList),
};

(window as HarnessWindow)[HARNESS_GLOBAL] = harness;
