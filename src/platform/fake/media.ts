// Scripted pickers, a recorded preview and video handles that tests drive by hand.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  MediaPort,
  PreviewImageOptions,
  VideoHandle,
} from '../media-port';
import type { Unsubscribe } from '../ports';
import { nameForContent } from '../file-names';
import type { FakeFiles } from './files';

/** A handle whose events the test fires; `calls` records what the player was told. */
export class FakeVideoHandle implements VideoHandle {
  /**
   * Each entry is the bare method name, except that full screen adds its direction, so
   * `requestFullScreen(90)` leaves "fullScreen:90". The entry is pushed before a configured
   * failure throws, so refused calls show up too.
   */
  readonly calls: string[] = [];
  /** Set to make the next play() or requestFullScreen() reject. */
  playFailure: Error | undefined;
  /**
   * Stays in force until the test sets it back to undefined, since the methods only read it.
   */
  fullScreenFailure: Error | undefined;
  private readonly fullScreenHandlers = new Set<(full: boolean) => void>();
  private readonly timeHandlers = new Set<(time: number, duration: number) => void>();

  constructor(readonly id: string) {}

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playFailure) throw this.playFailure;
  }
  pause(): void {
    this.calls.push('pause');
  }
  async requestFullScreen(direction: number): Promise<void> {
    this.calls.push(`fullScreen:${direction}`);
    if (this.fullScreenFailure) throw this.fullScreenFailure;
  }
  exitFullScreen(): void {
    this.calls.push('exitFullScreen');
  }
  onFullScreenChange(handler: (full: boolean) => void): Unsubscribe {
    this.fullScreenHandlers.add(handler);
    // The set holds the handler itself, so the same function registered twice is one entry, and
    // either unsubscribe removes it.
    return () => this.fullScreenHandlers.delete(handler);
  }
  onTimeUpdate(handler: (time: number, duration: number) => void): Unsubscribe {
    this.timeHandlers.add(handler);
    return () => this.timeHandlers.delete(handler);
  }
  /**
   * Later emits reach nobody, but `calls` keeps its history and the handle stays in the `handles`
   * map of the FakeMedia that made it.
   */
  dispose(): void {
    this.calls.push('dispose');
    this.fullScreenHandlers.clear();
    this.timeHandlers.clear();
  }
  emitFullScreen(full: boolean): void {
    // Looping over a copy fixes the audience for this event: a handler that subscribes another one
    // while running does not get it called in the same round.
    for (const h of [...this.fullScreenHandlers]) h(full);
  }
  emitTimeUpdate(time: number, duration: number): void {
    for (const h of [...this.timeHandlers]) h(time, duration);
  }
}

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

function typeOfName(name: string): string {
  // "a.b.PNG" gives "image/png". A name without a dot is looked up whole, so "cropped" finds
  // nothing and gives "".
  return TYPE_OF_EXTENSION[name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
}

/**
 * Pickers answer from queues filled by the test (`pickImages`, `pickVideo`, `cancelNext...`);
 * an empty queue answers "cancelled", as a closed picker does.
 */
export class FakeMedia implements MediaPort {
  readonly imageCalls: ChooseImageOptions[] = [];
  readonly videoCalls: ChooseVideoOptions[] = [];
  readonly previews: PreviewImageOptions[] = [];
  readonly handles = new Map<string, FakeVideoHandle>();
  private readonly imageAnswers: ChooseImageResult[] = [];
  private readonly videoAnswers: ChooseVideoResult[] = [];

  constructor(private readonly files: FakeFiles) {}

  /** The next image picker returns these files (registered now, `size` bytes each). */
  pickImages(names: string[], size = 2000): string[] {
    // The type comes from the name's own extension, so "photo.PNG" keeps its name and "cropped"
    // stays without an extension; an empty name becomes "image".
    const paths = names.map((name) =>
      this.files.addBytes(nameForContent(name, typeOfName(name), 'image'), size, typeOfName(name)),
    );
    this.imageAnswers.push({
      status: 'picked',
      tempFilePaths: paths,
      tempFiles: paths.map((path) => ({ path, size })),
    });
    return paths;
  }

  /** The next video picker returns this file. */
  pickVideo(name: string, duration: number, size = 5000): string {
    // Unlike the pictures, the name is registered unchanged; an unknown extension still counts as
    // "video/mp4".
    const path = this.files.addBytes(name, size, typeOfName(name) || 'video/mp4');
    this.videoAnswers.push({
      status: 'picked',
      tempFilePath: path,
      duration,
      size,
      width: 320,
      height: 240,
    });
    return path;
  }

  /** The next video picker gets a file whose length cannot be read. */
  pickUnreadableVideo(): void {
    this.videoAnswers.push({ status: 'unreadable' });
  }

  async chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.imageCalls.push({ ...options });
    const answer = this.imageAnswers.shift() ?? { status: 'cancelled' };
    if (answer.status !== 'picked') return answer;
    // With three files queued and a count of 2, the first two come back and the third is dropped,
    // not kept for the next call. A count of 0 still gives one file. The paths are rebuilt from
    // the cut list so that both arrays agree.
    const tempFiles = answer.tempFiles.slice(0, Math.max(1, options.count));
    return { status: 'picked', tempFiles, tempFilePaths: tempFiles.map((f) => f.path) };
  }

  async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
    this.videoCalls.push({ ...options });
    return this.videoAnswers.shift() ?? { status: 'cancelled' };
  }

  previewImage(options: PreviewImageOptions): void {
    // The list is copied as well, so a caller changing its array afterwards does not alter the
    // record.
    this.previews.push({ ...options, urls: [...options.urls] });
  }

  createVideoContext(id: string): VideoHandle {
    // One handle per id: the test can take it from `handles` and emit to the very listeners the
    // code under test registered.
    let handle = this.handles.get(id);
    if (!handle) {
      handle = new FakeVideoHandle(id);
      this.handles.set(id, handle);
    }
    return handle;
  }
}
