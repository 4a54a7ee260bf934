// "我的收藏": the shares the coach collected; un-collecting keeps the card until the next refresh.
import type { ScreenContext } from '@/framework/types';
import { collectedCard, type ShareCard } from '@/pages/share/share-card';
import { cardsOf, defineCardListScreen } from '@/pages/share/share-list';

export function createCollectScreen(ctx: ScreenContext) {
  return defineCardListScreen(
    ctx,
    (page) =>
      cardsOf(ctx.api.get('coach/my_collect/list', { page }), (data) => data.lists, collectedCard),
    (toggles) => ({ collect: (card: ShareCard) => toggles.collect(card) }),
  );
}
