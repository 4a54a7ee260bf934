// Conversations between the coach and students.
import { listConversations } from '../db/repos/messages';
import type { AreaPlugin } from '../deps';
import { ok } from '../envelope';
import { formatChinaTime } from '../time';

export interface ConversationRecord {
  send_user: { id: number; name: string; avatar: string };
  new_sum: number;
  last_message?: { content: string; create_time: string };
}

export const messagingRoutes: AreaPlugin = async (api, { db }) => {
  api.get('/coach/message/list', async (request) => {
    const rows = await listConversations(db, request.coachId);
    const list: ConversationRecord[] = rows.map((r) => ({
      send_user: { id: r.user_id, name: r.name, avatar: r.avatar },
      new_sum: r.new_sum,
      last_message: { content: r.content, create_time: formatChinaTime(r.created_at, true) },
    }));
    return ok({ list }, '获取成功');
  });
};
