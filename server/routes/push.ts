import type { FastifyInstance } from 'fastify';
import type { PushHub } from '../services/push';

export function registerPushRoutes(app: FastifyInstance, hub: PushHub): void {
  void app;
  void hub;
}
