// The push channel: every push is stored, written at once to the open streams of its client id
// (on whichever instance holds them), and replayed to a device that reconnects, so nothing sent
// while it was offline is lost.
import type { PushMessage } from '@contract/push';
import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import {
  deletePushesCreatedBefore,
  insertPush,
  lastIssuedPushId,
  markPushesDelivered,
  pushBacklog,
} from '../db/repos/pushes';
import { DAY_MS } from '../time';
import { LocalPushBus, type PushBus, type PushNotice } from './push-bus';

export type { PushMessage };

/** Where a stream's text goes (the HTTP response, in production). */
export interface PushSink {
  write(chunk: string): void;
  end(): void;
}

interface OpenStream {
  clientId: string;
  sink: PushSink;
  heartbeat: ReturnType<typeof setInterval>;
  /** Live pushes held back while the backlog is read; null once the stream is live. */
  held: PushNotice[] | null;
  /** The highest push id written, where a resync carries on. */
  lastId: number;
  /**
   * Ids this stream wrote lately: a notice can arrive after the backlog or a resync already had
   * its row (NOTIFY comes a few milliseconds after the commit), and must not be written twice.
   */
  written: Set<number>;
}

/** How many written ids a stream remembers; notices arrive within milliseconds of their row. */
const REMEMBERED_IDS = 256;

/** Backlog older than this is not replayed: a booking push a day old is no longer news. */
export const REPLAY_WINDOW_MS = DAY_MS;
/** Rows are kept a little longer than the replay window, then pruned. */
const KEEP_MS = 7 * DAY_MS;
const DEFAULT_HEARTBEAT_MS = 25_000;

/** Client ids as the devices make them. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

/** One SSE event: the push id (the client's resume cursor) and the message as one JSON line. */
export function formatEvent(id: number, message: string): string {
  return `id: ${id}\ndata: ${message}\n\n`;
}

export interface PushHubOptions {
  heartbeatMs?: number;
  /** Shared with the other instances; one of this process alone when absent. */
  bus?: PushBus;
}

export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private readonly heartbeatMs: number;
  private readonly bus: PushBus;
  private readonly ownsBus: boolean;
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: PushHubOptions = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.ownsBus = !options.bus;
    this.bus = options.bus ?? new LocalPushBus();
    this.unsubscribe = this.bus.subscribe({
      notice: (notice) => void this.deliver(notice),
      resync: () => void this.resync(),
    });
  }

  /** Stores the push, has it written to every open stream of `clientId`, and returns its id. */
  async send(clientId: string, message: PushMessage): Promise<number> {
    const now = this.clock.now();
    const text = JSON.stringify(message);
    const id = await insertPush(this.db, { clientId, message: text, now });
    await deletePushesCreatedBefore(this.db, now - KEEP_MS);
    await this.bus.publish({ id, clientId, message: text });
    return id;
  }

  /**
   * Opens a stream for `clientId`: first the backlog of the replay window after the device's own
   * cursor `after` (what another reader of the same id had does not count), then live pushes. Returns the function that
   * detaches it. The stream is registered before the backlog is read, so no push falls between.
   */
  async attach(clientId: string, after: number, sink: PushSink): Promise<() => void> {
    if (this.closed) {
      sink.end();
      return () => {};
    }
    const stream: OpenStream = {
      clientId,
      sink,
      heartbeat: setInterval(() => sink.write(': ping\n\n'), this.heartbeatMs),
      held: [],
      lastId: 0,
      written: new Set(),
    };
    let set = this.streams.get(clientId);
    if (!set) {
      set = new Set();
      this.streams.set(clientId, set);
    }
    set.add(stream);
    const detach = () => this.detach(stream);
    try {
      const since = this.clock.now() - REPLAY_WINDOW_MS;
      // A cursor past every id we ever gave out comes from before our data was reset: it would
      // hide the new pushes, so such a device is treated as one without a cursor.
      if (after > (await lastIssuedPushId(this.db))) after = 0;
      const backlog = await pushBacklog(this.db, { clientId, since, after });
      const written: number[] = [];
      for (const row of backlog) if (this.write(stream, row.id, row.message)) written.push(row.id);
      const held = stream.held ?? [];
      stream.held = null;
      for (const notice of held)
        if (this.write(stream, notice.id, notice.message)) written.push(notice.id);
      await markPushesDelivered(this.db, written, this.clock.now());
    } catch (error) {
      detach();
      sink.end();
      throw error;
    }
    return detach;
  }

  /** Number of open streams (all, or of one client id). */
  openStreams(clientId?: string): number {
    if (clientId !== undefined) return this.streams.get(clientId)?.size ?? 0;
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /** Ends every open stream and stops their timers; later streams end at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    if (this.ownsBus) void this.bus.close();
    for (const set of [...this.streams.values()]) {
      for (const stream of [...set]) {
        this.detach(stream);
        stream.sink.end();
      }
    }
  }

  /** Writes the push unless this stream already had it; true when written. */
  private write(stream: OpenStream, id: number, message: string): boolean {
    if (stream.written.has(id)) return false;
    stream.written.add(id);
    if (stream.written.size > REMEMBERED_IDS)
      stream.written.delete(stream.written.values().next().value!);
    stream.sink.write(formatEvent(id, message));
    if (id > stream.lastId) stream.lastId = id;
    return true;
  }

  /** A push stored by any instance: written to this instance's streams of its client id. */
  private async deliver(notice: PushNotice): Promise<void> {
    const open = this.streams.get(notice.clientId);
    if (!open?.size) return;
    let wrote = false;
    for (const stream of open) {
      if (stream.held) stream.held.push(notice);
      else if (this.write(stream, notice.id, notice.message)) wrote = true;
    }
    if (wrote) await this.markDeliveredQuietly([notice.id]);
  }

  /** After notices may have been lost: each live stream gets what was stored after its last push. */
  private async resync(): Promise<void> {
    const since = this.clock.now() - REPLAY_WINDOW_MS;
    for (const set of this.streams.values()) {
      for (const stream of set) {
        if (stream.held) continue;
        try {
          const missed = await pushBacklog(this.db, {
            clientId: stream.clientId,
            since,
            after: stream.lastId,
          });
          const written = missed.filter((row) => this.write(stream, row.id, row.message));
          await this.markDeliveredQuietly(written.map((row) => row.id));
        } catch {
          // The database is down too; the next reconnect resyncs again.
        }
      }
    }
  }

  private async markDeliveredQuietly(ids: number[]): Promise<void> {
    try {
      await markPushesDelivered(this.db, ids, this.clock.now());
    } catch {
      // Delivered but not marked: at worst a fresh device without a cursor sees it again.
    }
  }

  private detach(stream: OpenStream): void {
    clearInterval(stream.heartbeat);
    const set = this.streams.get(stream.clientId);
    if (!set) return;
    set.delete(stream);
    if (!set.size) this.streams.delete(stream.clientId);
  }
}
