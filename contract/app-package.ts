// The coach app's update package: what the server offers for download and the app installs.
// On the web a package names the build that a reload brings in.

export const COACH_APP_TYPE = 'coach';

export interface AppPackageManifest {
  app_type: typeof COACH_APP_TYPE;
  version: string;
  /** When the package was registered, epoch ms. */
  built_at: number;
  /** The built app's files and sizes, so a package is as large as what it brings. */
  files: Array<{ path: string; size: number }>;
}
