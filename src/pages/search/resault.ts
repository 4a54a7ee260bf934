// The search results: coaches and venues mixed, one page more at every bottom reach (the list has
// no end: an empty page just adds nothing).
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { createPagedList } from '@/framework/paged-list';

export const PAGE_SIZE = 10;
export const COACH_TYPE = 2;

export interface SearchRecord {
  condition: unknown;
  lng: unknown;
  lat: unknown;
}

export interface Hit {
  id: number | string;
  type?: number | string;
  name?: string;
  intr?: string;
  logo?: string;
  avatar?: string;
}

/** The record carried in `search_mes`; text that is not a JSON record is an empty search. */
export function parseSearchRecord(text: string | undefined): SearchRecord {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Partial<SearchRecord>;
      return { condition: v.condition ?? '', lng: v.lng ?? '', lat: v.lat ?? '' };
    }
  } catch {
    // not JSON: an empty search
  }
  return { condition: '', lng: '', lat: '' };
}

/** A coach and a venue may share an id. */
export const hitKey = (hit: Hit): string => `${Number(hit.type) === COACH_TYPE ? 2 : 1}-${hit.id}`;

export function createResaultScreen(ctx: ScreenContext) {
  let query: SearchRecord & { limit: number } = {
    condition: '',
    lng: '',
    lat: '',
    limit: PAGE_SIZE,
  };
  const hits = createPagedList<Hit>({
    timers: ctx.timers,
    page: ctx.page,
    endless: true,
    fetch: async (page) => {
      const res = await ctx.api.post('coach/index/search', { ...query, page });
      if (!isEnvelope(res)) return undefined;
      const result: unknown[] = Array.isArray(res.data?.result) ? res.data.result : [];
      return result.filter((h): h is Hit => !!h && typeof h === 'object');
    },
  });

  return defineScreen({
    state: reactive({ hits: hits.state }),
    onLoad(q) {
      query = { ...parseSearchRecord(q.search_mes), limit: PAGE_SIZE };
      return hits.loadMore();
    },
    onReachBottom: () => hits.loadMore(),
    actions: {
      open(hit: Hit) {
        if (Number(hit.type) === COACH_TYPE)
          ctx.nav.navigateTo('/pages/show/coach_a', { coach_id: hit.id });
        else ctx.nav.navigateTo('/pages/show/place_a', { place_id: hit.id });
      },
    },
  });
}
