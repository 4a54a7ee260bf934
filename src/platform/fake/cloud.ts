/*
 * Stands in for the file store in memory: calls are noted in arrays and answered from fields that
 * a test may change at any time. Uploads can be made to fail, while both kinds of deletion succeed
 * regardless of `failure`. No file content is read or kept.
 */
import type { CloudPort, CloudUploadResult, UploadedFile } from '../ports';

export interface CloudUpload {
  filePath: string;
  cloudPath: string;
}

/**
 * Records uploads and deletions. Each upload reports the `progress` steps, then resolves with
 * `fileIdOf(cloudPath)`; `failure` makes uploads reject instead.
 */
export class FakeCloud implements CloudPort {
  readonly uploads: CloudUpload[] = [];
  readonly delFiles: UploadedFile[] = [];
  readonly deletedLists: string[][] = [];
  /** [sent, total] pairs reported to onProgress, in order. */
  progress: Array<[number, number]> = [
    [50, 100],
    [100, 100],
  ];
  fileIdOf: (cloudPath: string) => string = (cloudPath) =>
    `http://127.0.0.1:8080/files/test/${cloudPath}`;
  failure: Error | undefined;

  async uploadFile(options: {
    filePath: string;
    cloudPath: string;
    onProgress?: (sent: number, total: number) => void;
  }): Promise<CloudUploadResult> {
    this.uploads.push({ filePath: options.filePath, cloudPath: options.cloudPath });
    // The upload is recorded before this pause and settles after it, so a `failure` set right
    // after the call still takes effect.
    await Promise.resolve();
    if (this.failure) throw this.failure;
    for (const [sent, total] of this.progress) options.onProgress?.(sent, total);
    return { fileID: this.fileIdOf(options.cloudPath) };
  }

  async delFile(file: UploadedFile): Promise<unknown> {
    this.delFiles.push({ ...file });
    return { code: 1, msg: '', data: {} };
  }

  async deleteFile(fileList: string[]): Promise<unknown> {
    // Copied, so that a caller changing its array later does not alter the record.
    this.deletedLists.push([...fileList]);
    return { code: 1, msg: '', data: {} };
  }
}
