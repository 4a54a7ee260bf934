// "我的收藏": the shares the coach collected; un-collecting keeps the card until the next refresh.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { collectedCard, type ShareCard } from '@/pages/share/share-card';
import {
  cardListHandlers,
  cardsOf,
  createCardActions,
  createCardList,
} from '@/pages/share/share-list';
import { createShareToggles } from '@/pages/share/share-toggles';

export function createCollectScreen(ctx: ScreenContext) {
  const list = createCardList(ctx, (page) =>
    cardsOf(ctx.api.get('coach/my_collect/list', { page }), (data) => data.lists, collectedCard),
  );
  const toggles = createShareToggles(ctx, 'coach/share/click_like');

  return defineScreen({
    state: reactive({ list: list.state }),
    ...cardListHandlers(list),
    actions: {
      ...createCardActions(ctx),
      collect: (card: ShareCard) => toggles.collect(card),
    },
  });
}
