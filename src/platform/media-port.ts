// The media service: picture and video pickers, the full-screen picture preview and the control
// handle of a video element.
import type { Unsubscribe } from './unsubscribe';

export type MediaSource = 'album' | 'camera';
export type ImageSize = 'original' | 'compressed';

export interface ChooseImageOptions {
  /** At most this many pictures are handed back. */
  count: number;
  /** Only "compressed": large pictures are reduced before they are handed back. */
  sizeType?: ImageSize[];
  /** Default both. */
  sourceType?: MediaSource[];
}

export interface PickedFile {
  /** A local path that keeps the file's name and an extension matching its encoding. */
  path: string;
  size: number;
}

export type ChooseImageResult =
  { status: 'picked'; tempFilePaths: string[]; tempFiles: PickedFile[] } | { status: 'cancelled' };

export interface ChooseVideoOptions {
  /** Default both. */
  sourceType?: MediaSource[];
  /** Seconds; limits a recording where the platform can (the web cannot). */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface PickedVideo {
  tempFilePath: string;
  /** Seconds, always a finite number. */
  duration: number;
  size: number;
  width: number;
  height: number;
}

/** `unreadable`: a video was picked but its length cannot be read, so no length check can pass. */
export type ChooseVideoResult =
  ({ status: 'picked' } & PickedVideo) | { status: 'cancelled' } | { status: 'unreadable' };

export interface PreviewImageOptions {
  /** Remote URLs or local paths. */
  urls: string[];
  /** The picture shown first: its URL or its index. */
  current?: string | number;
}

/** Control handle of one video element. */
export interface VideoHandle {
  /** Rejects when playback is refused (autoplay rules, no source). */
  play(): Promise<void>;
  pause(): void;
  /** `direction` 0 keeps the orientation; 90 or -90 asks for landscape where the platform can. */
  requestFullScreen(direction: number): Promise<void>;
  exitFullScreen(): void;
  /** Only this element's own entering and leaving full screen. */
  onFullScreenChange(handler: (fullScreen: boolean) => void): Unsubscribe;
  onTimeUpdate(handler: (currentTime: number, duration: number) => void): Unsubscribe;
  dispose(): void;
}

export interface MediaPort {
  /** Always settles: a closed picker gives `cancelled`. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  /** Always settles: a closed picker gives `cancelled`. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>;
  previewImage(options: PreviewImageOptions): void;
  /** The handle of the video element with that id, or undefined when there is none. */
  createVideoContext(id: string): VideoHandle | undefined;
}

/** `index` of the picture to show first. */
export function previewStart(options: PreviewImageOptions): number {
  const { current, urls } = options;
  if (typeof current === 'number') return Math.min(Math.max(0, current), urls.length - 1);
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at < 0 ? 0 : at;
}
