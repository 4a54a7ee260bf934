// The figures of the update download's progress row.
import type { DownloadProgress } from '@/platform/ports';

/** Bytes as megabytes with two decimals: 1048576 → "1.00". */
export function megabytes(bytes: number): string {
  return (Number.isFinite(bytes) && bytes > 0 ? bytes / 1024 / 1024 : 0).toFixed(2);
}

export interface ProgressFigures {
  /** 0–100, never NaN. */
  progress: number;
  /** "正在更新" + percentage + "%". */
  text: string;
  written: string;
  total: string;
}

export function progressFigures(report: DownloadProgress): ProgressFigures {
  const progress = Number.isFinite(report.progress)
    ? Math.min(100, Math.max(0, report.progress))
    : 0;
  return {
    progress,
    text: `正在更新${progress}%`,
    written: megabytes(report.totalBytesWritten),
    total: megabytes(report.totalBytesExpectedToWrite),
  };
}
