// Conversations between the coach and students.
import { z } from 'zod';
import { endpoint } from './define';

export interface ConversationRecord {
  send_user: { id: number; name: string; avatar: string };
  /** Messages from the student the coach has not read yet. */
  new_sum: number;
  last_message?: { content: string; create_time: string };
}

export const messaging = {
  conversations: endpoint<{ list: ConversationRecord[] }>()({
    method: 'GET',
    path: 'coach/message/list',
    request: z.object({}),
  }),
};
