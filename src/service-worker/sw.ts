/// <reference lib="webworker" />
// The app's service worker: the build's files precached (the app starts without a network), every
// navigation answered with the start page, API and push traffic never cached, uploaded pictures
// kept by URL up to a bound. A new build's worker waits until the app's update flow lets it take
// over, so a page never mixes two builds. Web Push: a visible window shows the push itself;
// otherwise it becomes a notification whose tap opens that booking's dialog.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  PENDING_CLICK_CACHE,
  PENDING_CLICK_KEY,
  recordOf,
  SKIP_WAITING,
  type WorkerMessage,
} from './messages';
import { notificationOf } from './notification';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Paths the server answers itself: never the start page, never from a cache.
const SERVER_PATHS = /^\/(api|push|files|dev|geo|packages)(\/|$)/;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVER_PATHS] }),
);

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/files/') &&
    request.destination === 'image',
  new CacheFirst({
    cacheName: 'uploaded-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void self.skipWaiting();
});
clientsClaim();

const ICON = new URL('pwa-192x192.png', self.registration.scope).href;

function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(data: unknown): Promise<void> {
  const record = recordOf(data);
  if (!record) return;
  const visible = (await windows()).find((w) => w.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: 'push', record } satisfies WorkerMessage);
    return;
  }
  const { title, options } = notificationOf(record, ICON);
  await self.registration.showNotification(title, options);
}

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return;
  }
  event.waitUntil(onPush(data));
});

async function onNotificationClick(data: unknown): Promise<void> {
  const record = recordOf(data);
  const open = await windows();
  const target = open.find((w) => w.focused) ?? open[0];
  if (target) {
    await target.focus().catch(() => undefined);
    if (record) target.postMessage({ type: 'push-click', record } satisfies WorkerMessage);
    return;
  }
  // a window that is still starting cannot take a message yet: it finds the tap here
  if (record) {
    const cache = await caches.open(PENDING_CLICK_CACHE);
    await cache.put(PENDING_CLICK_KEY, new Response(JSON.stringify(record)));
  }
  await self.clients.openWindow(new URL('./#/pages/index/index', self.registration.scope).href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(event.notification.data));
});
