/*
 * Runs `createWebUpdate` through install and restart without leaving the page: reload addresses
 * are collected in an array and cache clearing does nothing. A package here is a small JSON
 * manifest in a blob; `install` finds it by the path the registry returned, compares its version
 * with the installed one and stores it, and `restart` builds its address from that version. The
 * stored version is read once, at creation, so two setups sharing one storage stand for the page
 * before and after a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../fake/storage';
import { LocalFileRegistry } from './files';
import {
  INVALID_PACKAGE_MSG,
  NOT_NEWER_MSG,
  createWebUpdate,
  percentOf,
  restartUrl,
} from './update';

function setup(takeUpNewBuild?: () => Promise<void>, storage = new FakeStorage()) {
  const files = new LocalFileRegistry();
  const reloads: string[] = [];
  const update = createWebUpdate({
    files,
    idleTimeoutMs: 1000,
    installedVersion: '1.0.52',
    storage,
    reload: (url) => reloads.push(url),
    clearCaches: async () => undefined,
    takeUpNewBuild,
  });
  const pkg = (body: string) => files.add(new Blob([body]), 'coach.wgt');
  return { update, reloads, pkg };
}

/**
 * Only `app_type` and `version` decide whether a manifest is accepted; the other fields are
 * filler.
 */
const manifest = (version: string, app_type = 'coach') =>
  JSON.stringify({ app_type, version, built_at: 0, files: [] });

describe('web update', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1048576, 5242880, 20],
    [10, 10, 100],
  ])('percent of %d / %d is %d', (written, expected, pct) => {
    // 1048576 / 5242880 is 0.2, hence 20; an expected size of 0 gives 0 before any division.
    expect(percentOf(written, expected)).toBe(pct);
  });

  it('installs a newer coach package and restarts into it at the home page', async () => {
    const { update, reloads, pkg } = setup();
    await update.install(pkg(manifest('1.0.100')));
    update.restart();
    // `restart` returns before its promise chain reaches the reload, so the address has to be
    // waited for.
    await vi.waitFor(() => expect(reloads).toEqual([restartUrl('1.0.100')]));
    expect(reloads[0]).toMatch(/\?v=1\.0\.100#\/pages\/index\/index$/);
  });

  it('after the restart reports the installed package, so that update is not offered again', async () => {
    const storage = new FakeStorage();
    const first = setup(undefined, storage);
    await first.update.install(first.pkg(manifest('1.0.100')));
    const restarted = setup(undefined, storage);
    await expect(restarted.update.installedVersion()).resolves.toBe('1.0.100');
    await expect(restarted.update.install(restarted.pkg(manifest('1.0.100')))).rejects.toThrow(
      NOT_NEWER_MSG,
    );
  });

  it.each([
    ['a newer build than the kept package', '1.0.9', '1.0.52'],
    ['a kept value that is no version', 42, '1.0.52'],
  ])('reports the build itself over %s', async (_, kept, expected) => {
    const storage = new FakeStorage();
    // Must be stored before `setup`. 1.0.9 loses to 1.0.52 because 9 is below 52 as a number,
    // though it sorts later as text.
    storage.set('installed_package_version', kept);
    const { update } = setup(undefined, storage);
    await expect(update.installedVersion()).resolves.toBe(expected);
  });

  it('reloads only once the new build’s service worker has taken over, or failed to', async () => {
    for (const outcome of ['took over', 'failed'] as const) {
      let finish: () => void = () => undefined;
      const { update, reloads, pkg } = setup(
        () =>
          new Promise<void>((resolve, reject) => {
            // Set while `restart` runs, since it calls the takeover at once; until then `finish`
            // does nothing.
            finish = outcome === 'failed' ? () => reject(new Error('no worker')) : resolve;
          }),
      );
      await update.install(pkg(manifest('1.0.100')));
      update.restart();
      await Promise.resolve();
      expect(reloads).toEqual([]);
      finish();
      await vi.waitFor(() => expect(reloads).toEqual([restartUrl('1.0.100')]));
    }
  });

  it.each([
    ['not a package', 'not json', INVALID_PACKAGE_MSG],
    ['another app', manifest('2.0.0', 'user'), INVALID_PACKAGE_MSG],
    ['the same version', manifest('1.0.52'), NOT_NEWER_MSG],
    ['an older version', manifest('1.0.9'), NOT_NEWER_MSG],
  ])('refuses %s', async (_, body, msg) => {
    const { update, pkg } = setup();
    await expect(update.install(pkg(body))).rejects.toThrow(msg);
  });
});
