// The server's push stream (Server-Sent Events). Each event carries an increasing id; the last one
// handled is kept, so a reconnect or reload asks only for what came after it, and a replay of an
// already handled id is dropped.
import type { PushMessage, StoragePort, TimersPort } from '../ports';

export const LAST_ID_KEY = 'push_last_id';
const CLOSED = 2;
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30000;
/** How often a signed-out device looks for a sign-in, to connect then. */
export const SIGN_IN_CHECK_MS = 3000;

/** What we use of an EventSource. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type OpenStream = (url: string) => EventSourceLike;

export interface PushChannelOptions {
  streamUrl: string;
  clientId: string;
  /** The signed-in session's bare token, empty when signed out: the stream is the device's own. */
  token(): string;
  storage: StoragePort;
  timers: TimersPort;
  openStream: OpenStream;
  /** `id`: the push id, null when the event carried none. */
  onMessage(message: PushMessage, id: number | null): void;
}

function toMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as PushMessage)
      : undefined;
  } catch {
    return undefined;
  }
}

export class PushChannel {
  private source: EventSourceLike | undefined;
  private retryTimer: number | undefined;
  private failures = 0;
  /** The cursor the open stream was asked from. */
  private openedAfter = 0;

  constructor(private readonly options: PushChannelOptions) {}

  /** The id of the last handled push; 0 before the first. */
  lastId(): number {
    const id = this.options.storage.get<unknown>(LAST_ID_KEY);
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
  }

  /** EventSource cannot send headers, so the token goes in the query. */
  url(token: string, after = this.lastId()): string {
    const { streamUrl, clientId } = this.options;
    const joiner = streamUrl.includes('?') ? '&' : '?';
    return `${streamUrl}${joiner}cid=${encodeURIComponent(clientId)}&token=${encodeURIComponent(token)}&after=${after}`;
  }

  start(): void {
    if (this.source || this.retryTimer !== undefined) return;
    this.open();
  }

  stop(): void {
    this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.close();
    this.source = undefined;
  }

  private open(): void {
    const token = this.options.token();
    if (!token) {
      // the server answers only a signed-in device: look again for a sign-in later
      this.retryTimer = this.options.timers.setTimeout(() => {
        this.retryTimer = undefined;
        this.open();
      }, SIGN_IN_CHECK_MS);
      return;
    }
    let source: EventSourceLike;
    const after = this.lastId();
    try {
      source = this.options.openStream(this.url(token, after));
    } catch (error) {
      console.warn('[push] cannot open the push stream', error);
      this.retryLater();
      return;
    }
    this.source = source;
    this.openedAfter = after;
    source.onopen = () => {
      this.failures = 0;
    };
    source.onmessage = (event) => this.handle(event);
    source.onerror = () => {
      // While CONNECTING the EventSource retries by itself; once CLOSED it never will.
      if (source.readyState !== CLOSED || this.source !== source) return;
      source.close();
      this.source = undefined;
      this.retryLater();
    };
  }

  private retryLater(): void {
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures++;
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
  }

  private handle(event: MessageEvent): void {
    const id = event.lastEventId ? Number(event.lastEventId) : NaN;
    const hasId = Number.isSafeInteger(id) && id > 0;
    if (hasId && id <= this.openedAfter) {
      // A stream asked for ids after N never sends N or less, unless the server's numbering
      // started again (its data was reset): follow it rather than drop every push until N.
      console.warn(
        `[push] push id ${id} after cursor ${this.openedAfter}: the server restarted its ids`,
      );
      this.openedAfter = 0;
    } else if (hasId && id <= this.lastId()) {
      return; // handled already: a replay after a reconnect
    }
    const message = toMessage(event.data);
    if (message) {
      try {
        this.options.onMessage(message, hasId ? id : null);
      } catch (error) {
        console.error('[push] handling a push failed', error);
      }
    } else {
      console.warn('[push] dropped a push that is not a JSON record', event.data);
    }
    if (hasId) this.options.storage.set(LAST_ID_KEY, id);
  }
}
