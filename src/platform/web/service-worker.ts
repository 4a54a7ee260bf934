// The page's side of the service worker: registered once the first screen is up, its messages
// (pushes and notification taps) handed on, and a new build's waiting worker let in by the
// update flow. Where a browser has no service worker (plain HTTP on a LAN) all of it does nothing.
import type { WebPushRecord } from '@contract/push';
import {
  PENDING_CLICK_CACHE,
  PENDING_CLICK_KEY,
  recordOf,
  SKIP_WAITING,
  workerMessageOf,
  type WorkerMessage,
} from '@/service-worker/messages';

export interface ServiceWorkerBridge {
  /** The registration, once there is one; undefined without service worker support. */
  ready(): Promise<ServiceWorkerRegistration | undefined>;
  /** Pushes and taps from the worker; a tap that opened this window is handed over too. */
  onMessage(handler: (message: WorkerMessage) => void): void;
  /** Lets a new build's waiting worker take over; resolves when this page may reload into it. */
  takeUpNewBuild(): Promise<void>;
}

const TAKE_OVER_TIMEOUT_MS = 10_000;

function container(): ServiceWorkerContainer | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker;
}

/** A worker that reaches `installed` (or goes) within the time, or undefined. */
function settled(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, TAKE_OVER_TIMEOUT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

async function takePendingClick(): Promise<WebPushRecord | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    const cache = await caches.open(PENDING_CLICK_CACHE);
    const response = await cache.match(PENDING_CLICK_KEY);
    if (!response) return undefined;
    await cache.delete(PENDING_CLICK_KEY);
    return recordOf(await response.json());
  } catch {
    return undefined;
  }
}

export function createServiceWorkerBridge(options: {
  url: string;
  /** When to register: after the first paint, so the worker's downloads never delay it. */
  registerWhen: (register: () => void) => void;
}): ServiceWorkerBridge {
  const sw = container();
  const handlers: Array<(message: WorkerMessage) => void> = [];
  const emit = (message: WorkerMessage) => {
    for (const handler of handlers) handler(message);
  };
  let registered: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

  if (sw) {
    let resolveRegistered: (r: ServiceWorkerRegistration | undefined) => void = () => undefined;
    registered = new Promise((resolve) => (resolveRegistered = resolve));
    sw.addEventListener('message', (event: MessageEvent) => {
      const message = workerMessageOf(event.data);
      if (message) emit(message);
    });
    sw.startMessages();
    options.registerWhen(() => {
      sw.register(options.url, { scope: './' }).then(resolveRegistered, (error: unknown) => {
        console.warn('[sw] the service worker could not be registered', error);
        resolveRegistered(undefined);
      });
      void takePendingClick().then((record) => record && emit({ type: 'push-click', record }));
    });
  }

  return {
    ready: () => registered,
    onMessage(handler) {
      handlers.push(handler);
    },
    async takeUpNewBuild() {
      const registration = await registered;
      if (!sw || !registration) return;
      // the new build may not have been looked for since this page started
      await registration.update().catch(() => undefined);
      await settled(registration.installing);
      const waiting = registration.waiting;
      if (!waiting) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, TAKE_OVER_TIMEOUT_MS);
        sw.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve();
        });
        waiting.postMessage(SKIP_WAITING);
      });
    },
  };
}
