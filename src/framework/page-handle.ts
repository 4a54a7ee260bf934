// ctx.page in the browser: element queries, scrolling and pull-down refresh of one page only.
import { nextTick, type Ref } from 'vue';
import type { ElementRect, PageHandle } from './types';
import { isNearBottom } from './reach-bottom';

/**
 * The handle keeps no element of its own: it reads `root` at each call, so while the page has
 * none, a query gives null, nearBottom gives false and scrollTo does nothing. The two measuring
 * methods first wait for Vue to apply pending changes.
 */
export function createPageHandle(
  root: Ref<HTMLElement | null>,
  refreshing: Ref<boolean>,
): PageHandle {
  return {
    async queryRect(selector) {
      await nextTick();
      let el: Element | null = null;
      try {
        el = root.value?.querySelector(selector) ?? null;
      } catch {
        // not a valid selector: nothing matches
      }
      if (!el) return null;
      const r = el.getBoundingClientRect();
      // top and left count from the viewport, so they change as the page scrolls.
      const rect: ElementRect = { width: r.width, height: r.height, top: r.top, left: r.left };
      return rect;
    },
    stopPullDownRefresh() {
      refreshing.value = false;
    },
    async nearBottom() {
      await nextTick();
      const el = root.value;
      return !!el && isNearBottom(el);
    },
    scrollTo(top) {
      const el = root.value;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    },
  };
}
