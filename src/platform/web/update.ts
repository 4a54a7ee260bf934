// App packages in the browser: a download with progress into the local-file registry; "install"
// checks the package names a newer coach build, and restart reloads into it past any cache.
import type {
  Abortable,
  DownloadProgress,
  DownloadResult,
  LocalFilesPort,
  StoragePort,
  UpdatePort,
} from '../ports';
import { NoReplyError } from '../ports';
import { APP_VERSION_NAME } from '@/common/app-identity';
import { compareVersions } from '@contract/version';
import { COACH_APP_TYPE, type AppPackageManifest } from '@contract/app-package';
import { baseName } from './files';

export interface WebUpdateOptions {
  files: LocalFilesPort;
  /** A download that receives nothing for this long fails. */
  idleTimeoutMs: number;
  installedVersion?: string;
  /** Where the version of the last installed package is kept across restarts. */
  storage?: StoragePort;
  createXhr?: () => XMLHttpRequest;
  /** Leaves the page for the app's start at the new version; `location.replace` by default. */
  reload?: (url: string) => void;
  clearCaches?: () => Promise<void>;
  /** Lets the new build's waiting service worker take over before the reload. */
  takeUpNewBuild?: () => Promise<void>;
}

export const INVALID_PACKAGE_MSG = '安装包无效';
export const NOT_NEWER_MSG = '安装包的版本不高于当前版本';
export const INSTALLED_PACKAGE_KEY = 'installed_package_version';

/** Whole percent of a download; 0 while the size is unknown (never NaN). */
export function percentOf(written: number, expected: number): number {
  if (!(expected > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((written / expected) * 100)));
}

function parseManifest(text: string): AppPackageManifest | undefined {
  try {
    const value = JSON.parse(text) as Partial<AppPackageManifest>;
    if (value?.app_type !== COACH_APP_TYPE || typeof value.version !== 'string') return undefined;
    return value as AppPackageManifest;
  } catch {
    return undefined;
  }
}

/** The service worker's precache holds the new build's files too: it is the worker's to prune. */
export function isWorkerPrecache(name: string): boolean {
  return name.startsWith('workbox-precache');
}

async function defaultClearCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((n) => !isWorkerPrecache(n)).map((name) => caches.delete(name)));
}

/** The app's start page with the version in the query, so no cached copy of the page is used. */
export function restartUrl(
  version: string,
  loc: Pick<Location, 'origin' | 'pathname'> = location,
): string {
  return `${loc.origin}${loc.pathname}?v=${encodeURIComponent(version)}#/pages/index/index`;
}

export function createWebUpdate(options: WebUpdateOptions): UpdatePort {
  const build = options.installedVersion ?? APP_VERSION_NAME;
  // The page still runs this build after a package is installed: without the package's version
  // kept, every start would be offered that same update again.
  const kept = options.storage?.get<unknown>(INSTALLED_PACKAGE_KEY);
  const installed = typeof kept === 'string' && compareVersions(kept, build) > 0 ? kept : build;
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  const reload = options.reload ?? ((url: string) => location.replace(url));
  const clearCaches = options.clearCaches ?? defaultClearCaches;
  const takeUpNewBuild = options.takeUpNewBuild ?? (async () => undefined);
  let installedPackage: string | undefined;

  function download(
    url: string,
    onProgress: (report: DownloadProgress) => void,
  ): Abortable<DownloadResult> {
    const xhr = createXhr();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      const fail = (error: NoReplyError) => {
        clearTimeout(idle);
        reject(error);
      };
      const watchIdle = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          xhr.onabort = null;
          xhr.abort();
          fail(new NoReplyError('timeout'));
        }, options.idleTimeoutMs);
      };
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.onprogress = (e) => {
        watchIdle();
        const expected = e.lengthComputable ? e.total : 0;
        onProgress({
          progress: percentOf(e.loaded, expected),
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: expected,
        });
      };
      xhr.onload = () => {
        clearTimeout(idle);
        const blob = xhr.response instanceof Blob ? xhr.response : new Blob([]);
        const name = baseName(new URL(url, location.href).pathname) || 'package';
        resolve({ statusCode: xhr.status, tempFilePath: options.files.add(blob, name) });
      };
      xhr.onerror = () => fail(new NoReplyError('network'));
      xhr.onabort = () => fail(new NoReplyError('abort'));
      watchIdle();
      xhr.send();
    });
    return { promise, abort: () => xhr.abort() };
  }

  async function install(filePath: string): Promise<void> {
    const blob = options.files.get(filePath);
    const manifest = blob && parseManifest(await blob.text());
    if (!manifest) throw new Error(INVALID_PACKAGE_MSG);
    if (compareVersions(manifest.version, installed) <= 0) throw new Error(NOT_NEWER_MSG);
    await clearCaches().catch(() => undefined);
    installedPackage = manifest.version;
    options.storage?.set(INSTALLED_PACKAGE_KEY, manifest.version);
  }

  return {
    installedVersion: async () => installed,
    download,
    install,
    restart() {
      // the reload opens the new build whole: the worker that serves it has taken over first
      const url = restartUrl(installedPackage ?? installed);
      void takeUpNewBuild()
        .catch(() => undefined)
        .then(() => reload(url));
    },
  };
}
