// Coach app versions: the offer for an installed version, and the package a version downloads.
import fs from 'node:fs';
import path from 'node:path';
import { COACH_APP_TYPE, type AppPackageManifest } from '@contract/app-package';
import { compareVersions, VERSION_PATTERN } from '@contract/version';
import type { Db } from '../db/connection';
import {
  getAppVersionByFile,
  listAppVersions,
  saveAppVersion,
  type AppVersionRow,
} from '../db/repos/home';

export const PACKAGES_PREFIX = '/packages/';

export function packageFileOf(version: string): string {
  return `coach-${version}.wgt`;
}

/** The newest registered version above `installed`, if any. */
export async function offerFor(
  db: Db,
  appType: string,
  installed: string,
): Promise<AppVersionRow | undefined> {
  const newer = (await listAppVersions(db, appType)).filter(
    (v) => compareVersions(v.version, installed) > 0,
  );
  return newer.sort((a, b) => compareVersions(b.version, a.version))[0];
}

export async function registerVersion(
  db: Db,
  version: { version: string; update_content: string },
  now: number,
): Promise<AppVersionRow> {
  const row = {
    app_type: COACH_APP_TYPE,
    version: version.version,
    update_content: version.update_content,
    package_file: packageFileOf(version.version),
    created_at: now,
  };
  await saveAppVersion(db, row);
  return (await getAppVersionByFile(db, row.package_file))!;
}

function builtFiles(appDir: string): Array<{ path: string; size: number }> {
  const out: Array<{ path: string; size: number }> = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else
        out.push({
          path: path.relative(appDir, full).split(path.sep).join('/'),
          size: fs.statSync(full).size,
        });
    }
  };
  if (fs.existsSync(appDir)) walk(appDir);
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

/** The package of a registered version: its manifest with the built app's files. */
export async function packageBytes(
  db: Db,
  file: string,
  appDir: string,
): Promise<Buffer | undefined> {
  const row = await getAppVersionByFile(db, file);
  if (!row) return undefined;
  const manifest: AppPackageManifest = {
    app_type: COACH_APP_TYPE,
    version: row.version,
    built_at: row.created_at,
    files: builtFiles(appDir),
  };
  return Buffer.from(JSON.stringify(manifest, null, 1));
}

export const SERVED_BUILD_NOTES = '<p>新版本已发布，升级后即可使用。</p>';

/**
 * The build this server serves is the one version the web can install (a reload brings it):
 * registered at start, so an app on an older cached copy is offered it. Notes written for it
 * before are kept.
 */
export async function registerServedBuild(db: Db, version: string, now: number): Promise<void> {
  if (!VERSION_PATTERN.test(version)) return;
  if (await getAppVersionByFile(db, packageFileOf(version))) return;
  await registerVersion(db, { version, update_content: SERVED_BUILD_NOTES }, now);
}
