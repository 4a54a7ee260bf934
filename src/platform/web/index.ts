// The browser's platform services, each built once. Those used only on a coach's action (the
// camera, payments, uploads, places) are loaded on their first call.
import type { PlatformServices, PushMessage, StoragePort } from '../ports';
import type { Settings } from '@/settings';
import { APP_NAME } from '@/common/app-identity';
import { EventChannel } from './events';
import { LocalFileRegistry } from './files';
import { createWebHttp } from './http';
import { watchConnectivity } from './connectivity';
import { createWebMedia } from './media';
import { followKeyboardInset } from './keyboard-inset';
import { createNotifier } from './notifier';
import { WebPush, defaultBadge, defaultOpenStream } from './push';
import { WebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebTimers } from './timers';
import { createWebVisibility } from './visibility';
import { createWebUpdate } from './update';
import { createServiceWorkerBridge } from './service-worker';
import { createPushSubscriber } from './push-subscription';
import { notificationPermission } from './notifier';
import type { ViewfinderPresenter } from './scanner';
import { lazyPort } from './lazy-port';
import { whenIdle } from './first-load';
import { createWebPhone } from './phone';
import { webClipboard } from './clipboard';
import { createWebMaps } from './maps';

import type { SandboxPresenter } from '../payment-port';
import type { BackHold } from './image-preview';

/** What the framework draws for the platform: the viewfinder, the payment sandbox's sheets, and toasts to tell the coach. */
export interface PlatformOverlays {
  viewfinder: ViewfinderPresenter;
  notify(message: string): void;
  sandbox: SandboxPresenter;
  /** An in-page notice (a push while system notifications are not allowed). */
  notice(message: PushMessage, onClick: () => void): void;
  /** The navigator: the picture preview takes the browser's back while it is up. */
  back: BackHold;
}

/** What the platform layer needs to know of the app: it never reads the app's storage keys itself. */
export interface AppHooks {
  /** The signed-in coach's Authorization header value, empty when signed out. */
  authorization(storage: StoragePort): string;
}

export { APP_NAME };

export function createWebPlatform(
  settings: Settings,
  overlays: PlatformOverlays,
  app: AppHooks,
): PlatformServices {
  const storage = new WebStorage();
  const files = new LocalFileRegistry();
  const timers = createWebTimers();
  const visibility = createWebVisibility();
  const connectivity = watchConnectivity(overlays.notice);
  const http = createWebHttp({ files, timeoutMs: settings.requestTimeoutMs, connectivity });
  const compressor = lazyPort(
    () => import('./compressor').then((m) => m.createCanvasCompressor(files)),
    { compress: true },
  );
  followKeyboardInset();
  const worker = createServiceWorkerBridge({ url: './sw.js', registerWhen: whenIdle });
  const subscriber = createPushSubscriber({
    http,
    apiBaseUrl: settings.apiBaseUrl,
    storage,
    authorization: () => app.authorization(storage),
    permission: notificationPermission,
    registration: () => worker.ready(),
  });
  // a sign-in or sign-out writes the token: the server's record of this device follows it
  storage.onWrite(() => subscriber.syncIfSessionChanged());
  return {
    storage,
    files,
    timers,
    visibility,
    http,
    events: new EventChannel(),
    system: createWebSystem(),
    compressor,
    media: createWebMedia({ files, compressor, back: overlays.back }),
    update: createWebUpdate({
      files,
      storage,
      idleTimeoutMs: settings.requestTimeoutMs,
      takeUpNewBuild: () => worker.takeUpNewBuild(),
    }),
    scanner: lazyPort(
      () =>
        Promise.all([import('./scanner'), import('./qr-decoder')]).then(([scanner, qr]) =>
          scanner.createWebScanner({
            mediaDevices: () => (window.isSecureContext ? navigator.mediaDevices : undefined),
            viewfinder: overlays.viewfinder,
            visibility,
            timers,
            notify: overlays.notify,
            createDecoder: () => qr.createQrDecoder(),
            createVideo: () => document.createElement('video'),
          }),
        ),
      { scanCode: true },
    ),
    phone: createWebPhone((url) => window.location.assign(url)),
    clipboard: webClipboard,
    maps: createWebMaps({
      openWindow: () => window.open('', '_blank'),
      assign: (url) => window.location.assign(url),
    }),
    payment: lazyPort(
      () =>
        import('./payment-sandbox').then((m) =>
          m.createSandboxPayment({
            http,
            apiBaseUrl: settings.apiBaseUrl,
            authorization: () => app.authorization(storage),
            present: overlays.sandbox,
          }),
        ),
      { requestPayment: true, alipayLogin: true, weixinLogin: true },
    ),
    cloud: lazyPort(
      () =>
        import('./cloud').then((m) =>
          m.createWebCloud({
            http,
            authorization: () => app.authorization(storage),
            fileStoreUrl: settings.fileStoreUrl,
          }),
        ),
      { uploadFile: true, delFile: true, deleteFile: true },
    ),
    location: lazyPort(
      () =>
        import('./location').then((m) =>
          m.createWebLocation({
            http,
            timers,
            geoServiceUrl: settings.geoServiceUrl,
            geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
          }),
        ),
      {
        getLocation: true,
        reverseGeocode: true,
        searchNearby: true,
        searchInCity: true,
        cityNames: true,
      },
    ),
    push: new WebPush({
      storage,
      timers,
      visibility,
      notifier: createNotifier({ appName: APP_NAME, banner: overlays.notice }),
      streamUrl: settings.pushStreamUrl,
      authorization: () => app.authorization(storage),
      openStream: defaultOpenStream(),
      badge: defaultBadge(),
      // the stream is not what the first screen shows
      connectWhen: whenIdle,
      worker,
      subscriber,
    }),
  };
}

export { displayUrl, LocalFileRegistry } from './files';
export { NoReplyError } from '../ports';
