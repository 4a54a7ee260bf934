import type { Db } from '../db/database';
import type { Clock } from '../clock';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export class PushHub {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: { heartbeatMs?: number } = {},
  ) {}

  send(clientId: string, message: PushMessage): number {
    const info = this.db
      .prepare('INSERT INTO pushes (client_id, message, created_at) VALUES (?, ?, ?)')
      .run(clientId, JSON.stringify(message), this.clock.now());
    return Number(info.lastInsertRowid);
  }

  close(): void {}
}
