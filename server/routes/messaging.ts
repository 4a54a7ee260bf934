// Conversations between the coach and students.
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app';
import { listConversations } from '../db/queries/messages';
import { ok } from '../envelope';

export function registerMessagingRoutes(api: FastifyInstance, { db }: AppDeps): void {
  api.get('/coach/message/list', async (request) =>
    ok({ list: listConversations(db, request.coachId) }, '获取成功'),
  );
}
