// How a stored push reaches the instances holding its streams: in this process (one server on
// SQLite), or through PostgreSQL LISTEN/NOTIFY when several instances share one database.
import { EventEmitter } from 'node:events';

/** A push just stored; `message` is its JSON line. */
export interface PushNotice {
  id: number;
  clientId: string;
  message: string;
}

export interface PushBusListener {
  /** A push some instance stored. */
  notice(notice: PushNotice): void;
  /**
   * Notices may have been lost (the bus was down): look in the push table for what the open
   * streams have not had.
   */
  resync(): void;
}

export interface PushBus {
  /** Tells every instance (this one included) about a committed push. */
  publish(notice: PushNotice): Promise<void>;
  subscribe(listener: PushBusListener): () => void;
  close(): Promise<void>;
}

export class LocalPushBus implements PushBus {
  private readonly events = new EventEmitter();

  constructor() {
    this.events.setMaxListeners(0);
  }

  async publish(notice: PushNotice): Promise<void> {
    this.events.emit('notice', notice);
  }

  subscribe(listener: PushBusListener): () => void {
    const onNotice = (notice: PushNotice) => listener.notice(notice);
    this.events.on('notice', onNotice);
    return () => this.events.off('notice', onNotice);
  }

  async close(): Promise<void> {
    this.events.removeAllListeners();
  }
}
