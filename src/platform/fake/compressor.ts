import type { CompressOptions, ImageCompressorPort, LocalFilesPort } from '../ports';

/**
 * Records every call. Like the canvas one it reads `src` from the registry (rejecting an unknown
 * path) and writes a smaller file at `dst`; `fail` makes every call reject.
 */
export class FakeCompressor implements ImageCompressorPort {
  readonly calls: CompressOptions[] = [];
  /** When set, every call rejects with it. */
  failure: Error | undefined;

  constructor(private readonly files: LocalFilesPort) {}

  fail(error: Error | undefined = new Error('the image cannot be decoded')): void {
    this.failure = error;
  }

  async compress(options: CompressOptions): Promise<string> {
    this.calls.push({ ...options });
    await Promise.resolve();
    if (this.failure) throw this.failure;
    const source = this.files.get(options.src);
    if (!source) throw new Error(`no such local file: ${options.src}`);
    // About what 40 % by 40 % at low quality leaves of a photo.
    this.files.put(options.dst, source.slice(0, Math.ceil(source.size / 10), source.type));
    return options.dst;
  }
}
