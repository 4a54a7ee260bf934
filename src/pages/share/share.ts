// The "分享" tab: every share of the platform, 15 to a page, newest first.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { FEED_PAGE_LIMIT, feedCard, type ShareCard } from './share-card';
import { cardListHandlers, cardsOf, createCardActions, createCardList } from './share-list';
import { createShareToggles } from './share-toggles';

export function createShareScreen(ctx: ScreenContext) {
  const list = createCardList(ctx, (page) =>
    cardsOf(
      ctx.api.get('coach/share/list', { page, limit: FEED_PAGE_LIMIT }),
      (data) => data.list,
      feedCard,
    ),
  );
  const toggles = createShareToggles(ctx, 'coach/share/click_like');

  return defineScreen({
    state: reactive({ list: list.state }),
    ...cardListHandlers(list),
    actions: {
      ...createCardActions(ctx),
      thumbs_up: (card: ShareCard) => toggles.like(card),
      collect: (card: ShareCard) => toggles.collect(card),
    },
  });
}
