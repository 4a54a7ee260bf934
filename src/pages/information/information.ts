// The "消息" tab: one row per student the coach has exchanged messages with.
import { reactive } from 'vue';
import type { ConversationRecord } from '@contract/messaging';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { MESSAGES_TAB_INDEX } from '@/app-lifecycle';

export interface InformationState {
  userList: ConversationRecord[];
}

export function createInformationScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive<InformationState>({ userList: [] });

  return defineScreen({
    state,
    async onShow(): Promise<void> {
      // hidden whatever the list holds; only the next unread poll sets it again
      nav.tabBar.hideRedDot(MESSAGES_TAB_INDEX);
      // a request without a reply throws here and leaves the list as it was
      const res = await api.get('coach/message/list');
      state.userList = isEnvelope(res) && Array.isArray(res.data?.list) ? res.data.list : [];
    },
    actions: {
      openChat(row: ConversationRecord): void {
        nav.navigateTo('/pages/information/chat', {
          id: row.send_user.id,
          name: row.send_user.name,
        });
      },
    },
  });
}
