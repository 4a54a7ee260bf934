// "我的点赞": the shares the coach liked, as the feed shows them; un-liking keeps the card until
// the next refresh, as the collection does.
import type { ScreenContext } from '@/framework/types';
import { feedCard, type ShareCard } from '@/pages/share/share-card';
import { cardsOf, defineCardListScreen } from '@/pages/share/share-list';

export const NO_LIKES_TEXT = '暂无点赞';

export function createMyLikeScreen(ctx: ScreenContext) {
  return defineCardListScreen(
    ctx,
    (page) => cardsOf(ctx.api.get('coach/my_like/list', { page }), (data) => data.list, feedCard),
    (toggles) => ({
      thumbs_up: (card: ShareCard) => toggles.like(card),
      collect: (card: ShareCard) => toggles.collect(card),
    }),
  );
}
