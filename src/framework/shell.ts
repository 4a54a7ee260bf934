// What the app shell hands down to every page frame and screen.
import { inject, type InjectionKey } from 'vue';
import type { ApiClient } from '@/common/api-types';
import type { Settings } from '@/settings';
import type { Platform, PlatformServices } from '@/platform/ports';
import type { AppContext, AppValues, Navigator, PageHandle, ScreenModel, Ui } from './types';
import type { PageEntry, PageNavigator } from './navigator';
import type { UiHost } from './ui-host';

/**
 * Gives views access to app-wide objects through Vue's injection and assembles the context that
 * screens and the App work with. A view reads the shell or its own frame by key, so an ancestor
 * must have provided that key first. createAppContext builds the context from parts made
 * elsewhere, with platformOf picking the ports that go under ctx.platform.
 */
export interface Shell {
  ctx: AppContext;
  nav: PageNavigator;
  uiHost: UiHost;
  services: PlatformServices;
}

/** One page on the stack, as its view sees it. */
export interface Frame {
  entry: PageEntry;
  page: PageHandle;
  attach(model: ScreenModel): void;
  ready(): void;
}

export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell');
export const FRAME_KEY: InjectionKey<Frame> = Symbol('frame');

export function useShell(): Shell {
  // The explicit null default keeps Vue from warning about a missing key, so the error below is
  // the one signal.
  const shell = inject(SHELL_KEY, null);
  if (!shell) throw new Error('no app shell: mount the view inside the app');
  return shell;
}

export function useOptionalShell(): Shell | null {
  return inject(SHELL_KEY, null);
}

export function useFrame(): Frame {
  const frame = inject(FRAME_KEY, null);
  if (!frame) throw new Error('no page frame: a screen view must be opened through the navigator');
  return frame;
}

/**
 * Picks the ports by name, so storage, events and timers stay off the result even at run time.
 */
export function platformOf(services: PlatformServices): Platform {
  const { system, push, files, compressor, cloud, media, location, update } = services;
  const { scanner, phone, clipboard, maps, payment, http } = services;
  return {
    system,
    push,
    files,
    compressor,
    cloud,
    media,
    location,
    update,
    scanner,
    phone,
    clipboard,
    maps,
    payment,
    http,
  };
}

/**
 * The result has no page; a screen's own context adds one on top.
 */
export function createAppContext(parts: {
  services: PlatformServices;
  settings: Settings;
  api: ApiClient;
  nav: Navigator;
  ui: Ui;
  app: AppValues;
}): AppContext {
  const { services, settings, api, nav, ui, app } = parts;
  return {
    api,
    nav,
    ui,
    storage: services.storage,
    events: services.events,
    timers: services.timers,
    platform: platformOf(services),
    settings,
    app,
  };
}
