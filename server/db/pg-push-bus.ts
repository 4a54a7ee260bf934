// Push fan-out across instances on one PostgreSQL database: each instance LISTENs on one
// dedicated connection, a stored push is announced with NOTIFY (delivered at commit). LISTEN does
// not survive a lost connection and notices sent meanwhile are gone, so after reconnecting the
// listeners are told to resync from the push table.
import { sql } from 'kysely';
import type pg from 'pg';
import type { Db } from './connection';
import { pgDriver } from './pg-driver';
import { pushesByIds } from './repos/pushes';
import type { PushBus, PushBusListener, PushNotice } from '../services/push-bus';

/** NOTIFY payloads must stay under 8000 bytes; longer pushes are announced by id only. */
const MAX_INLINE_BYTES = 7000;

interface Announcement {
  id: number;
  clientId: string;
  message?: string;
}

export interface PostgresPushBusOptions {
  /** Connection of the listening client (the pool's are not used for LISTEN). */
  connection: pg.ClientConfig;
  /** The pool that stores pushes; NOTIFY goes through it. */
  db: Db;
  /** Instances that share pushes share this name (one per schema in tests). */
  channel?: string;
  /** Longest wait between reconnect attempts. */
  maxRetryMs?: number;
  onError?: (error: unknown) => void;
}

export class PostgresPushBus implements PushBus {
  private readonly listeners = new Set<PushBusListener>();
  private readonly channel: string;
  private readonly maxRetryMs: number;
  private client: pg.Client | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 100;
  private closed = false;

  constructor(private readonly options: PostgresPushBusOptions) {
    this.channel = options.channel ?? 'velqo_push';
    this.maxRetryMs = options.maxRetryMs ?? 5000;
  }

  /** Connects and listens; resolves once notices flow (the first attempt must succeed). */
  async start(): Promise<void> {
    await this.connect(false);
  }

  /** The backend process id of the listening connection (for tests that cut it). */
  get listenerPid(): number | undefined {
    return (this.client as (pg.Client & { processID?: number }) | null)?.processID;
  }

  async publish(notice: PushNotice): Promise<void> {
    const full: Announcement = notice;
    const payload =
      Buffer.byteLength(notice.message) > MAX_INLINE_BYTES
        ? JSON.stringify({ id: notice.id, clientId: notice.clientId })
        : JSON.stringify(full);
    await sql`select pg_notify(${this.channel}, ${payload})`.execute(this.options.db);
  }

  subscribe(listener: PushBusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.listeners.clear();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(isReconnect: boolean): Promise<void> {
    const client = new (pgDriver().Client)(this.options.connection);
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    client.on('notification', (message) => {
      if (message.channel === this.channel && message.payload) void this.announce(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${pgDriver().escapeIdentifier(this.channel)}`);
    } catch (error) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = 100;
    if (isReconnect) for (const listener of this.listeners) listener.resync();
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (error) this.options.onError?.(error);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect(true).catch((error: unknown) => {
        this.options.onError?.(error);
        this.retryMs = Math.min(this.retryMs * 2, this.maxRetryMs);
        this.scheduleReconnect();
      });
    }, this.retryMs);
  }

  private async announce(payload: string): Promise<void> {
    let notice: PushNotice;
    try {
      const parsed = JSON.parse(payload) as Announcement;
      if (parsed.message !== undefined) notice = parsed as PushNotice;
      else {
        const [row] = await pushesByIds(this.options.db, [parsed.id]);
        if (!row) return;
        notice = { id: row.id, clientId: row.client_id, message: row.message };
      }
    } catch (error) {
      this.options.onError?.(error);
      return;
    }
    for (const listener of this.listeners) listener.notice(notice);
  }
}
