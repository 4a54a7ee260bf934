// Push for the web build: the client id, pushes from the server's stream, system notifications,
// in-page banners and the app badge. Nothing here throws when a browser API is missing.
import type {
  PushMessage,
  PushPort,
  StoragePort,
  TimersPort,
  Unsubscribe,
  VisibilityPort,
} from '../ports';
import { HandlerSet } from './handlers';
import type { Notifier } from './notifier';
import { PushChannel, type OpenStream } from './push-channel';
import { randomHex32 } from './random';
import type { PushSubscriber } from './push-subscription';
import type { ServiceWorkerBridge } from './service-worker';

export const CLIENT_ID_KEY = 'push_client_id';

/** This device's push client id, made once and kept. */
export function loadClientId(storage: StoragePort): string {
  const stored = storage.get<unknown>(CLIENT_ID_KEY);
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const id = randomHex32();
  storage.set(CLIENT_ID_KEY, id);
  return id;
}

type BadgeNavigator = {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export interface WebPushOptions {
  storage: StoragePort;
  timers: TimersPort;
  visibility: VisibilityPort;
  notifier: Notifier;
  streamUrl: string;
  /** The signed-in coach's Authorization value ("Bearer …"), empty when signed out. */
  authorization(): string;
  /** Absent where the browser has no EventSource: then no push arrives. */
  openStream: OpenStream | undefined;
  badge?: BadgeNavigator;
  /** When to connect once a handler is registered (the stream resumes from its cursor); at once by default. */
  connectWhen?: (connect: () => void) => void;
  /** The service worker's pushes and notification taps (Web Push), where there is one. */
  worker?: Pick<ServiceWorkerBridge, 'onMessage'>;
  /** Sends this device's Web Push subscription to the server. */
  subscriber?: Pick<PushSubscriber, 'sync'>;
}

export const SEEN_IDS_KEY = 'push_seen_ids';
const SEEN_IDS_KEPT = 50;

export class WebPush implements PushPort {
  private readonly receiveHandlers = new HandlerSet<[PushMessage]>('push receive');
  private readonly clickHandlers = new HandlerSet<[PushMessage]>('push click');
  /** Pushes that came while hidden and could not become system notifications. */
  private readonly missed: Array<{ message: PushMessage; id: number | null }> = [];
  private clientId: string | undefined;
  private channel: PushChannel | undefined;
  private started = false;

  constructor(private readonly options: WebPushOptions) {
    options.visibility.onChange((visible) => {
      if (visible) this.replayMissed();
    });
    options.worker?.onMessage(({ type, record }) => {
      if (type === 'push') this.deliver(record.message, record.id);
      else this.tapped(record.message, record.id);
    });
  }

  getClientId(): string {
    this.clientId ??= loadClientId(this.options.storage);
    return this.clientId;
  }

  onReceive(handler: (message: PushMessage) => void): Unsubscribe {
    const off = this.receiveHandlers.add(handler);
    this.start();
    return off;
  }

  onClick(handler: (message: PushMessage) => void): Unsubscribe {
    const off = this.clickHandlers.add(handler);
    this.start();
    return off;
  }

  createLocalNotification(message: { content: string; title?: string; payload?: unknown }): void {
    const notice: PushMessage = {
      title: message.title,
      content: message.content,
      payload: message.payload,
    };
    const click = () => this.clickHandlers.emit(notice);
    if (!this.options.notifier.system(notice, click)) this.options.notifier.banner(notice, click);
  }

  setBadge(count: number): void {
    const badge = this.options.badge;
    if (!badge) return;
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    try {
      const pending =
        n > 0 || !badge.clearAppBadge ? badge.setAppBadge?.(n) : badge.clearAppBadge();
      void pending?.catch(() => undefined);
    } catch {
      // the badge is decoration
    }
  }

  /** Stops listening to the server; used when the app is torn down. */
  stop(): void {
    this.channel?.stop();
    this.channel = undefined;
    this.started = false;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const { openStream } = this.options;
    if (!openStream) {
      console.warn('[push] this browser has no EventSource: no pushes will arrive');
      return;
    }
    const connect = () => {
      if (!this.started || this.channel) return; // stopped meanwhile
      const subscribe = () => void this.options.subscriber?.sync();
      this.options.notifier.askPermissionLater(subscribe);
      subscribe();
      this.channel = new PushChannel({
        streamUrl: this.options.streamUrl,
        clientId: this.getClientId(),
        token: () => this.options.authorization().replace(/^Bearer\s+/i, ''),
        storage: this.options.storage,
        timers: this.options.timers,
        openStream,
        onMessage: (message, id) => this.deliver(message, id),
      });
      this.channel.start();
    };
    (this.options.connectWhen ?? ((run) => run()))(connect);
  }

  /** True the first time a push id comes (by the stream or by Web Push); always for no id. */
  private firstArrival(id: number | null): boolean {
    if (id === null) return true;
    const stored = this.options.storage.get<unknown>(SEEN_IDS_KEY);
    const seen = Array.isArray(stored) ? stored.filter((n) => typeof n === 'number') : [];
    if (seen.includes(id)) return false;
    this.options.storage.set(SEEN_IDS_KEY, [...seen, id].slice(-SEEN_IDS_KEPT));
    return true;
  }

  private deliver(message: PushMessage, id: number | null = null): void {
    if (!this.firstArrival(id)) return;
    if (this.options.visibility.isVisible()) {
      this.receiveHandlers.emit(message);
      return;
    }
    const shown = this.options.notifier.system(message, () => this.clickHandlers.emit(message));
    // Without a system notification the booking would be lost: hand it over on return instead.
    if (!shown) this.missed.push({ message, id });
  }

  /** A tap on the service worker's notification: the push counts as had, and is offered. */
  private tapped(message: PushMessage, id: number | null): void {
    this.firstArrival(id);
    const waiting = this.missed.findIndex((m) => id !== null && m.id === id);
    if (waiting >= 0) this.missed.splice(waiting, 1);
    this.clickHandlers.emit(message);
  }

  private replayMissed(): void {
    for (const { message } of this.missed.splice(0)) this.clickHandlers.emit(message);
  }
}

export function defaultOpenStream(): OpenStream | undefined {
  return typeof EventSource === 'function' ? (url) => new EventSource(url) : undefined;
}

export function defaultBadge(): BadgeNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & BadgeNavigator);
}
