// The push channel: every push is stored, written at once to the open streams of its client id,
// and replayed to a device that reconnects, so nothing sent while it was offline is lost.
import type { Db } from '../db/database';
import type { Clock } from '../clock';
import { DAY_MS } from '../time';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

/** Where a stream's text goes (the HTTP response, in production). */
export interface PushSink {
  write(chunk: string): void;
  end(): void;
}

interface PushRow {
  id: number;
  message: string;
}

interface OpenStream {
  clientId: string;
  sink: PushSink;
  heartbeat: ReturnType<typeof setInterval>;
}

/** Backlog older than this is not replayed: a booking push a day old is no longer news. */
export const REPLAY_WINDOW_MS = DAY_MS;
/** Rows are kept a little longer than the replay window, then pruned. */
const KEEP_MS = 7 * DAY_MS;
const DEFAULT_HEARTBEAT_MS = 25_000;

/** Client ids as the devices make them. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/** One SSE event: the push id (the client's resume cursor) and the message as one JSON line. */
export function formatEvent(id: number, message: string): string {
  return `id: ${id}\ndata: ${message}\n\n`;
}

/** Drops every push kept for `clientId`, e.g. when another coach takes over that device. */
export function forgetPushes(db: Db, clientId: string): void {
  db.prepare('DELETE FROM pushes WHERE client_id = ?').run(clientId);
}

export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private readonly heartbeatMs: number;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: { heartbeatMs?: number } = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  }

  /** Stores the push, writes it to every open stream of `clientId`, and returns its id. */
  send(clientId: string, message: PushMessage): number {
    const now = this.clock.now();
    const text = JSON.stringify(message);
    const id = Number(
      this.db
        .prepare('INSERT INTO pushes (client_id, message, created_at) VALUES (?, ?, ?)')
        .run(clientId, text, now).lastInsertRowid,
    );
    this.db.prepare('DELETE FROM pushes WHERE created_at < ?').run(now - KEEP_MS);
    const open = this.streams.get(clientId);
    if (open?.size) {
      for (const stream of open) stream.sink.write(formatEvent(id, text));
      this.markDelivered([id]);
    }
    return id;
  }

  /**
   * Opens a stream for `clientId`: first the backlog of the replay window (pushes after `after`,
   * or with no cursor those never delivered), then live pushes. Returns the function that
   * detaches it. Replay and registration happen in one turn, so no push falls between them.
   */
  attach(clientId: string, after: number | null, sink: PushSink): () => void {
    if (this.closed) {
      sink.end();
      return () => {};
    }
    const since = this.clock.now() - REPLAY_WINDOW_MS;
    // A cursor past every id we ever gave out comes from before our data was reset: it would
    // hide the new pushes, so such a device is treated as one without a cursor.
    if (after !== null && after > this.lastIssuedId()) after = null;
    const backlog = (
      after === null
        ? this.db
            .prepare(
              'SELECT id, message FROM pushes WHERE client_id = ? AND created_at >= ? AND delivered_at IS NULL ORDER BY id',
            )
            .all(clientId, since)
        : this.db
            .prepare(
              'SELECT id, message FROM pushes WHERE client_id = ? AND created_at >= ? AND id > ? ORDER BY id',
            )
            .all(clientId, since, after)
    ) as PushRow[];
    for (const row of backlog) sink.write(formatEvent(row.id, row.message));
    this.markDelivered(backlog.map((row) => row.id));

    const stream: OpenStream = {
      clientId,
      sink,
      heartbeat: setInterval(() => sink.write(': ping\n\n'), this.heartbeatMs),
    };
    let set = this.streams.get(clientId);
    if (!set) {
      set = new Set();
      this.streams.set(clientId, set);
    }
    set.add(stream);
    return () => this.detach(stream);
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
    this.closed = true;
    for (const set of [...this.streams.values()]) {
      for (const stream of [...set]) {
        this.detach(stream);
        stream.sink.end();
      }
    }
  }

  private detach(stream: OpenStream): void {
    clearInterval(stream.heartbeat);
    const set = this.streams.get(stream.clientId);
    if (!set) return;
    set.delete(stream);
    if (!set.size) this.streams.delete(stream.clientId);
  }

  private lastIssuedId(): number {
    const seq = this.db
      .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'pushes'")
      .pluck()
      .get();
    return typeof seq === 'number' ? seq : 0;
  }

  private markDelivered(ids: number[]): void {
    if (!ids.length) return;
    const mark = this.db.prepare(
      'UPDATE pushes SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
    );
    const now = this.clock.now();
    this.db.transaction(() => {
      for (const id of ids) mark.run(now, id);
    })();
  }
}
