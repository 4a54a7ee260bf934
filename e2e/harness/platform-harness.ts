// Runs inside the browser page: the real web adapters, wired exactly as the app wires them.
import { compressImage } from '@/common/helpers';
import { createWebPlatform } from '@/platform/web';
import { storedToken } from '@/common/direct-request';
import { readSettings } from '@/settings';
import { createWebScanner, type ViewfinderPresenter } from '@/platform/web/scanner';
import { createQrDecoder } from '@/platform/web/qr-decoder';
import {
  HARNESS_GLOBAL,
  type HarnessWindow,
  type LocalFileInfo,
  type PictureSpec,
  type PlatformHarness,
  type ScanOutcome,
} from './api';

/**
 * Both the platform's and the scanner's notify push into this one array. scan() empties it and
 * streams in place, so the closures keep writing to the same objects. Scans must therefore run one
 * at a time.
 */
const notices: string[] = [];
const streams: MediaStream[] = [];
let viewfinderCancel: (() => void) | undefined;
let viewfinderShown = false;

/** A bare stand-in for the framework's viewfinder: the video in the page, and its cancel. */
const viewfinder: ViewfinderPresenter = {
  open(video, onCancel) {
    video.id = 'viewfinder';
    document.body.append(video);
    // Stays true after close(), so scan() can still report that the viewfinder was up once it has
    // gone.
    viewfinderShown = true;
    viewfinderCancel = onCancel;
    return {
      close() {
        video.remove();
        // With the callback dropped, a cancel timer that fires after closing finds nothing to
        // call.
        viewfinderCancel = undefined;
      },
    };
  },
};

const platform = createWebPlatform(
  readSettings(),
  {
    viewfinder,
    notify: (message) => notices.push(message),
    sandbox: async () => false,
    notice: () => undefined,
    back: { holdBack: () => () => undefined },
  },
  { authorization: storedToken },
);

// The scanner as the app wires it, with the camera streams recorded to see that they stop.
const scanner = createWebScanner({
  // Browsers expose navigator.mediaDevices only in a secure context, so elsewhere the scanner gets
  // undefined instead of a wrapper that would throw on use.
  mediaDevices: () =>
    window.isSecureContext
      ? {
          async getUserMedia(constraints) {
            const stream = await navigator.mediaDevices.getUserMedia(constraints);
            // Recorded before the scanner receives it, so scan() can read the state of its tracks
            // after the scanner has finished with them.
            streams.push(stream);
            return stream;
          },
        }
      : undefined,
  viewfinder,
  visibility: platform.visibility,
  timers: platform.timers,
  notify: (message) => notices.push(message),
  createDecoder: () => createQrDecoder(),
  createVideo: () => document.createElement('video'),
});

async function scan(options: { cancelAfterMs?: number } = {}): Promise<ScanOutcome> {
  notices.length = 0;
  streams.length = 0;
  viewfinderShown = false;
  if (options.cancelAfterMs !== undefined) {
    // The delay counts from here, before the camera is asked for. If it runs out before open() has
    // stored the callback, the optional call does nothing and the scan goes on, so cancelAfterMs
    // has to outlast the camera's start.
    setTimeout(() => viewfinderCancel?.(), options.cancelAfterMs);
  }
  const result = await scanner.scanCode();
  // Everything below is read after scanCode has resolved. The notices are copied because the next
  // scan empties the shared array.
  return {
    result,
    liveTracks: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    viewfinderShown,
    viewfinderOpenAfter: document.getElementById('viewfinder') !== null,
    notices: [...notices],
  };
}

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
  // Four bytes per pixel: a 200 by 200 canvas needs 160000, filled in three calls of 65536, 65536
  // and 28928 bytes, as subarray stops at the end of the array.
  const random = new Uint8Array(image.data.length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let at = 0; at < random.length; at += 65536)
    crypto.getRandomValues(random.subarray(at, at + 65536));
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = random[i]!;
    image.data[i + 1] = random[i + 1]!;
    image.data[i + 2] = random[i + 2]!;
    // Full opacity keeps the random colours as they are: JPEG has no alpha channel, so see-through
    // pixels would be blended when encoded.
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  // toBlob reports failure by passing null, which becomes a rejection here. The quality of 0.92
  // affects JPEG only; PNG is lossless and ignores it.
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
  // The gap is filled with zero bytes: a 90000-byte picture padded to 100000 gains 10000, and one
  // already at that size gains none. The type is passed on because a new Blob does not inherit it
  // from its parts.
  return new Blob([blob, new Uint8Array(size - blob.size)], { type: blob.type });
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // padStart keeps two digits per byte, so 10 becomes "0a" and the 32-byte digest always gives 64
  // characters.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function describe(path: string): Promise<LocalFileInfo> {
  const blob = platform.files.get(path);
  if (!blob) throw new Error(`no local file at ${path}`);
  // Decoding gives the real pixel size, and rejects when the bytes are not a readable picture.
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
    // Frees the decoded pixels even when the size or the hash fails; width and height have been
    // read by then.
    bitmap.close();
  }
}

const harness: PlatformHarness = {
  scan,
  async makePicture(spec: PictureSpec) {
    const canvas = canvasOf(spec.width, spec.height);
    paintNoise(canvas);
    const blob = padded(await encode(canvas, spec.type), spec.padTo);
    // The answer is read back from the registry, so it tells what was stored, not what the spec
    // asked for.
    return describe(platform.files.add(blob, spec.name));
  },
  describe,
  compressImage: (path) => compressImage(platform, path),
  async upload(filePath, cloudPath) {
    const progress: Array<[number, number]> = [];
    const { fileID } = await platform.cloud.uploadFile({
      filePath,
      cloudPath,
      // Collected on this side because a callback cannot cross from the test into the page.
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    return { fileID, progress };
  },
  delFile: (file) => platform.cloud.delFile(file),
  deleteFile: (fileList) => platform.cloud.deleteFile(fileList),
};

// The bundle is an IIFE, so this global is the only way in for the test side's call().
(window as HarnessWindow)[HARNESS_GLOBAL] = harness;
