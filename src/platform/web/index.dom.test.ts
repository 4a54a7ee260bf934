/*
 * Builds the whole platform with empty settings and do-nothing overlays, then touches a few
 * services to show that they were wired together and work where the push APIs are absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '@/settings';
import { createWebPlatform } from './index';

describe('createWebPlatform', () => {
  it('builds every service in a browser that lacks push APIs, and reports system info', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = createWebPlatform(
      readSettings({}),
      {
        viewfinder: { open: () => ({ close: () => undefined }) },
        notify: () => undefined,
        sandbox: async () => false,
        notice: () => undefined,
        back: { holdBack: () => () => undefined },
      },
      { authorization: () => '' },
    );

    // Subscribing, unsubscribing and setting the badge pass as long as none of them throws.
    const off = platform.push.onReceive(() => undefined);
    off();
    platform.push.setBadge(0);
    platform.storage.set('k', { a: 1 });
    expect(platform.storage.get('k')).toEqual({ a: 1 });
    // The id is 32 lower-case hex digits; its value is not fixed, so just the shape is checked.
    expect(platform.push.getClientId()).toMatch(/^[0-9a-f]{32}$/);

    // The sizes are compared with the live window, so they hold for whatever the test DOM uses.
    await expect(platform.system.getInfo()).resolves.toEqual({
      platform: 'ios',
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      appVersion: '1.0.52',
      appVersionCode: 10052,
    });
    vi.restoreAllMocks();
  });
});
