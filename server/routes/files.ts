import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { ServerSettings } from '../settings';
import type { Clock } from '../clock';

export interface FileStoreDeps {
  db: Db;
  settings: ServerSettings;
  clock: Clock;
  coachIdForToken(authorization: string | undefined): number | null;
}

export function registerFileStore(app: FastifyInstance, deps: FileStoreDeps): void {
  void app;
  void deps;
}
