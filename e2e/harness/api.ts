// What the in-page harness offers the browser tests. Only serialisable values cross the boundary.
import type { ScanResult, UploadedFile } from '@/platform/ports';

export type PictureType = 'image/png' | 'image/jpeg';

export interface PictureSpec {
  /** File name the local path keeps, e.g. "photo.jpg". */
  name: string;
  type: PictureType;
  width: number;
  height: number;
  /** Pads the encoded file with trailing bytes (which decoders ignore) to exactly this size. */
  padTo?: number;
}

export interface LocalFileInfo {
  path: string;
  size: number;
  /** The blob's content type as the registry holds it. */
  type: string;
  /** Decoded pixel size. */
  width: number;
  height: number;
  /** SHA-256 of the bytes, lower-case hex. */
  sha256: string;
}

export interface UploadOutcome {
  fileID: string;
  /** Every progress report, in order: [sent, total]. */
  progress: Array<[number, number]>;
}

export interface PlatformHarness {
  /** Draws a noisy picture (so it does not shrink to nothing) and registers it as a local file. */
  makePicture(spec: PictureSpec): Promise<LocalFileInfo>;
  /** The file at `path` in the registry; rejects when there is none. */
  describe(path: string): Promise<LocalFileInfo>;
  /** The app-wide compressImage with the real canvas compressor; resolves with the resulting path. */
  compressImage(path: string): Promise<string>;
  upload(filePath: string, cloudPath: string): Promise<UploadOutcome>;
  delFile(file: UploadedFile): Promise<unknown>;
  deleteFile(fileList: string[]): Promise<unknown>;
  /** One scan with the web scanner; `cancelAfterMs` taps the viewfinder's cancel after that long. */
  scan(options?: { cancelAfterMs?: number }): Promise<ScanOutcome>;
}

export interface ScanOutcome {
  result: ScanResult;
  /** Camera tracks not yet stopped once the scan ended. */
  liveTracks: number;
  /** Whether the viewfinder was up while the camera ran, and is gone now. */
  viewfinderShown: boolean;
  viewfinderOpenAfter: boolean;
  /** What the coach was told. */
  notices: string[];
}

export const HARNESS_GLOBAL = 'platformHarness';

export type HarnessWindow = Window & { [HARNESS_GLOBAL]?: PlatformHarness };
