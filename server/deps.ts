// What every area's routes are given: the shared services of one server instance.
import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db/connection';
import type { BlobStore } from './services/blob-store';
import type { PushHub } from './services/push';
import type { SmsCodes } from './services/sms';
import type { WebPush } from './services/web-push';
import type { ServerSettings } from './settings';

export interface AppDeps {
  db: Db;
  settings: ServerSettings;
  clock: Clock;
  push: PushHub;
  /** The Web Push key, endpoint rules and send queue. */
  webPush: WebPush;
  sms: SmsCodes;
  /** The file store's bytes: a local folder or a shared bucket. */
  blobs: BlobStore;
}

/** An area's routes: `await api.register(plugin, deps)` in app.ts. */
export type AreaPlugin = FastifyPluginAsync<AppDeps>;
