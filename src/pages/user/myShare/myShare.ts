// "我的分享": the coach's own shares, reloaded from page 1 every time the screen shows.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { myShareCard, type ShareCard } from '@/pages/share/share-card';
import { cardsOf, createCardActions, createCardList } from '@/pages/share/share-list';
import { createShareToggles } from '@/pages/share/share-toggles';

export function createMyShareScreen(ctx: ScreenContext) {
  const { api, ui, platform } = ctx;
  const list = createCardList(ctx, (page) =>
    cardsOf(api.get('coach/my_share/list', { page }), (data) => data.list, myShareCard),
  );
  const toggles = createShareToggles(ctx, 'coach/share/click_like');

  return defineScreen({
    state: reactive({ list: list.state }),
    // the first open shows too: one page-1 request, which replaces whatever was listed
    onShow: () => list.reset(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
    actions: {
      ...createCardActions(ctx),
      thumbs_up: (card: ShareCard) => toggles.like(card),
      async deleteShare(card: ShareCard): Promise<void> {
        const files = card.media.map((f) => f.path);
        const answer = await ui.modal({ content: '确定删除吗？' });
        if (!answer.confirm) return;
        try {
          const res = await api.post('coach/my_share/del', { id: card.id });
          if (!isEnvelope(res)) return;
        } catch (error) {
          console.warn('[share] delete failed', error);
          return;
        }
        list.state.items = list.state.items.filter((c) => c.id !== card.id);
        if (files.length) {
          // not awaited and not reported: the share is gone either way
          void platform.cloud.deleteFile(files).catch((error: unknown) => {
            console.warn('[share] file deletion failed', error);
          });
        }
      },
    },
  });
}
