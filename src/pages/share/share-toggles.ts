// The like and collect toggles of a card. The card changes only on a successful reply, and a
// card ignores its own toggle while that toggle's request is on its way: two quick taps would
// send two flips and leave the card and the server apart.
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import type { ShareCard } from './share-card';

export const TOGGLE_TOAST_MS = 2000;

/**
 * The feed's like control flips with `coach/share/click_like` both ways; the details screen
 * cancels with `coach/share/cancel_like`.
 */
export type UnlikePath = 'coach/share/click_like' | 'coach/share/cancel_like';

export function createShareToggles(ctx: ScreenContext, unlikePath: UnlikePath) {
  const { api, ui } = ctx;
  const inFlight = new Set<string>();

  async function once(key: string, run: () => Promise<void>): Promise<void> {
    if (inFlight.has(key)) return;
    inFlight.add(key);
    try {
      await run();
    } catch (error) {
      // no reply: reported by the API client, the card stays as it was
      console.warn('[share] toggle failed', error);
    } finally {
      inFlight.delete(key);
    }
  }

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: TOGGLE_TOAST_MS });

  return {
    like(card: ShareCard): Promise<void> {
      return once(`like:${card.id}`, async () => {
        const liked = card.has_praise;
        const res = await api.post(liked ? unlikePath : 'coach/share/click_like', { id: card.id });
        if (!isEnvelope(res)) return;
        card.has_praise = !liked;
        card.praise_count += liked ? -1 : 1;
        toast(liked ? '已取消点赞' : '已点赞');
      });
    },
    collect(card: ShareCard): Promise<void> {
      return once(`collect:${card.id}`, async () => {
        const collected = card.has_collect;
        const res = await api.post(
          collected ? 'coach/share/cancel_collect' : 'coach/share/click_collect',
          { id: card.id },
        );
        if (!isEnvelope(res)) return;
        card.has_collect = !collected;
        toast(collected ? '已取消收藏' : '已收藏');
      });
    },
  };
}

export type ShareToggles = ReturnType<typeof createShareToggles>;
