/*
 * Imitates app updating with downloads that move only when a test tells them to. `download` hands
 * the caller a promise and an abort function, and keeps the matching FakeDownload so the test can
 * report progress and then complete or fail it. Installs and restarts are merely recorded.
 */
import type { Abortable, DownloadProgress, DownloadResult, UpdatePort } from '../ports';
import { NoReplyError } from '../ports';

/** One download started through the fake: the test reports progress and ends it. */
export class FakeDownload {
  aborted = false;
  private settle!: { resolve(r: DownloadResult): void; reject(e: unknown): void };
  readonly promise: Promise<DownloadResult>;

  constructor(
    readonly url: string,
    private readonly onProgress: (report: DownloadProgress) => void,
  ) {
    // The promise executor runs synchronously, so `settle` is assigned before the constructor
    // returns and the methods can rely on it.
    this.promise = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** A progress report as the platform sends it; nothing arrives once aborted. */
  report(written: number, expected: number): void {
    if (this.aborted) return;
    // 512 of 2048 bytes gives 25; an unknown total of 0 gives 0 instead of dividing by zero.
    const progress = expected > 0 ? Math.round((written / expected) * 100) : 0;
    this.onProgress({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected });
  }

  complete(statusCode = 200, tempFilePath = 'local://download/package.wgt'): void {
    // A promise settles once, so completing after an abort or a failure changes nothing for the
    // caller.
    this.settle.resolve({ statusCode, tempFilePath });
  }

  fail(error: unknown = new NoReplyError('network')): void {
    this.settle.reject(error);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.settle.reject(new NoReplyError('abort'));
  }
}

export class FakeUpdate implements UpdatePort {
  version = '1.0.52';
  readonly downloads: FakeDownload[] = [];
  readonly installs: string[] = [];
  restarts = 0;
  /** Set to make the next installs fail with this message. */
  installError: string | undefined;

  async installedVersion(): Promise<string> {
    return this.version;
  }

  download(url: string, onProgress: (report: DownloadProgress) => void): Abortable<DownloadResult> {
    const task = new FakeDownload(url, onProgress);
    this.downloads.push(task);
    return { promise: task.promise, abort: () => task.abort() };
  }

  async install(filePath: string): Promise<void> {
    // Recorded before the failure is thrown, so failed attempts are listed too.
    this.installs.push(filePath);
    if (this.installError !== undefined) throw new Error(this.installError);
  }

  restart(): void {
    this.restarts += 1;
  }

  /** The download started last. */
  last(): FakeDownload | undefined {
    return this.downloads[this.downloads.length - 1];
  }
}
