import type { PushMessage, PushPort, Unsubscribe } from '../ports';

export interface LocalNotification {
  content: string;
  title?: string;
  payload?: unknown;
}

/** Push as the tests drive it: `receive` and `click` fire the events; notifications and badge are recorded. */
export class FakePush implements PushPort {
  /** Settable: empty text means the push service has not given an id yet. */
  clientId: string;
  readonly localNotifications: LocalNotification[] = [];
  /** The last badge number set; undefined until one is. */
  badge: number | undefined;
  /** Every badge number set, in order. */
  readonly badgeHistory: number[] = [];
  private readonly receiveHandlers = new Set<(message: PushMessage) => void>();
  private readonly clickHandlers = new Set<(message: PushMessage) => void>();

  constructor(clientId = '0123456789abcdef0123456789abcdef') {
    this.clientId = clientId;
  }

  getClientId(): string {
    return this.clientId;
  }

  onReceive(handler: (message: PushMessage) => void): Unsubscribe {
    return this.subscribe(this.receiveHandlers, handler);
  }

  onClick(handler: (message: PushMessage) => void): Unsubscribe {
    return this.subscribe(this.clickHandlers, handler);
  }

  createLocalNotification(message: LocalNotification): void {
    this.localNotifications.push({ ...message });
  }

  setBadge(count: number): void {
    this.badge = count;
    this.badgeHistory.push(count);
  }

  /** A push arriving while the app runs. Handler errors surface in the test. */
  receive(message: PushMessage): void {
    for (const handler of [...this.receiveHandlers]) handler(message);
  }

  /** The coach tapping a notification. */
  click(message: PushMessage): void {
    for (const handler of [...this.clickHandlers]) handler(message);
  }

  /** How many handlers listen; a test can tell a subscription from none. */
  listeners(): { receive: number; click: number } {
    return { receive: this.receiveHandlers.size, click: this.clickHandlers.size };
  }

  private subscribe(
    set: Set<(message: PushMessage) => void>,
    handler: (message: PushMessage) => void,
  ): Unsubscribe {
    const entry = (message: PushMessage) => handler(message);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }
}
