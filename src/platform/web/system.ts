// Platform name, status-bar height and window size from the browser.
import type { PlatformName, SystemInfo, SystemPort } from '../ports';
import { APP_VERSION_CODE, APP_VERSION_NAME as APP_VERSION } from '@/common/app-identity';

export { APP_VERSION, APP_VERSION_CODE };

export function platformOf(userAgent: string): PlatformName {
  return /android/i.test(userAgent) ? 'android' : 'ios';
}

/** The top safe-area inset in CSS pixels: the status bar of an installed app or a notched phone. */
export function measureStatusBar(doc: Document = document): number {
  const host = doc.body ?? doc.documentElement;
  if (!host) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:env(safe-area-inset-top, 0px)';
  host.appendChild(probe);
  try {
    const height = probe.getBoundingClientRect().height;
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
  } finally {
    probe.remove();
  }
}

export function createWebSystem(): SystemPort {
  const platform = platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  return {
    platform: () => platform,
    async getInfo(): Promise<SystemInfo> {
      let statusBarHeight = 0;
      try {
        statusBarHeight = measureStatusBar();
      } catch {
        // no layout (headless, detached document): no status bar to keep clear of
      }
      return {
        platform,
        statusBarHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      };
    },
  };
}
