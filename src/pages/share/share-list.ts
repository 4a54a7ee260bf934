// What the feed, my shares and the collection have in common: a paged list of cards, the
// picture preview, the details screen and the publishing screen.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen, type CheckedActions, type ScreenAction } from '@/framework/define-screen';
import { isEnvelope, type ApiResult } from '@/common/api-types';
import { createPagedList, type PagedList } from '@/framework/paged-list';
import { picturesOf, type ShareCard } from './share-card';
import { createShareToggles, type ShareToggles } from './share-toggles';

export const MAKE_SHARE_ROUTE = '/pages/user/myShare/makeShare';

/** Cards of a list page, or undefined when the reply was not a success (or never came). */
export async function cardsOf<D>(
  request: Promise<ApiResult<D>>,
  records: (data: D) => unknown,
  toCard: (record: never) => ShareCard,
): Promise<ShareCard[] | undefined> {
  try {
    const res = await request;
    if (!isEnvelope(res)) return undefined;
    const list = records(res.data);
    return Array.isArray(list) ? list.map((r) => toCard(r as never)) : [];
  } catch (error) {
    console.warn('[share] list request failed', error);
    return undefined;
  }
}

export function createCardList(
  ctx: ScreenContext,
  fetch: (page: number) => Promise<ShareCard[] | undefined>,
): PagedList<ShareCard> {
  return createPagedList<ShareCard>({
    fetch,
    timers: ctx.timers,
    page: ctx.page,
  });
}

/**
 * The feed and the collection: the first page on open, page 1 again on a pull-down, and the
 * toggles each of them offers on its cards.
 */
export function defineCardListScreen<A extends Record<string, ScreenAction>>(
  ctx: ScreenContext,
  fetch: (page: number) => Promise<ShareCard[] | undefined>,
  toggleActions: (toggles: ShareToggles) => A & CheckedActions<A>,
) {
  const list = createCardList(ctx, fetch);
  const toggles = createShareToggles(ctx, 'coach/share/click_like');
  const screen = defineScreen({
    state: reactive({ list: list.state }),
    onLoad: () => list.loadMore(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
    actions: createCardActions(ctx),
  });
  // the toggle actions were checked against handler names where they were written
  return { ...screen, ...toggleActions(toggles) };
}

export function createCardActions(ctx: ScreenContext) {
  const { nav, platform } = ctx;
  return {
    /** `index` counts the pictures only, as the grid shows them. */
    previewImg(card: ShareCard, index: number): void {
      const urls = picturesOf(card.media);
      platform.media.previewImage({ urls, current: index });
    },
    showComments(card: ShareCard): void {
      nav.navigateTo('/pages/share/share_details', { id: card.id });
    },
    sendShare(): void {
      nav.navigateTo(MAKE_SHARE_ROUTE);
    },
  };
}
