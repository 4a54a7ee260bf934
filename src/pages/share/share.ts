// The "分享" tab: every share of the platform, 15 to a page, newest first.
import type { ScreenContext } from '@/framework/types';
import { FEED_PAGE_LIMIT, feedCard, type ShareCard } from './share-card';
import { cardsOf, defineCardListScreen } from './share-list';

export function createShareScreen(ctx: ScreenContext) {
  return defineCardListScreen(
    ctx,
    (page) =>
      cardsOf(
        ctx.api.get('coach/share/list', { page, limit: FEED_PAGE_LIMIT }),
        (data) => data.list,
        feedCard,
      ),
    (toggles) => ({
      thumbs_up: (card: ShareCard) => toggles.like(card),
      collect: (card: ShareCard) => toggles.collect(card),
    }),
  );
}
