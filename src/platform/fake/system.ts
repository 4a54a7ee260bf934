/*
 * Supplies system information from plain fields that a test can change at any time. The
 * synchronous and the promised answers read the same fields, while the version values come from
 * the web adapter's constants.
 */
import type { PlatformName, SystemInfo, SystemPort } from '../ports';
import { APP_VERSION, APP_VERSION_CODE } from '../web/system';

export interface FakeSystemOptions {
  platform?: PlatformName;
  statusBarHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
}

/** System information with settable values; `getInfo` answers on the next microtask, like the real call. */
export class FakeSystem implements SystemPort {
  name: PlatformName;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** How often getInfo was asked. */
  infoCalls = 0;

  constructor(options: FakeSystemOptions = {}) {
    this.name = options.platform ?? 'android';
    // `??` replaces only a missing value, so an explicit height of 0 is kept.
    this.statusBarHeight = options.statusBarHeight ?? 24;
    this.windowWidth = options.windowWidth ?? 375;
    this.windowHeight = options.windowHeight ?? 812;
  }

  platform(): PlatformName {
    return this.name;
  }

  getInfo(): Promise<SystemInfo> {
    this.infoCalls++;
    // The fields are read inside the callback, so a change made right after the call, in the same
    // synchronous run, is still reported.
    return Promise.resolve().then(() => ({
      platform: this.name,
      statusBarHeight: this.statusBarHeight,
      windowWidth: this.windowWidth,
      windowHeight: this.windowHeight,
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    }));
  }
}
