// The venue and coach filter screens: option groups the coach marks, the position from the hidden
// map view's `addressMsg`, one request per position, and the results that match the marks.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { requestCoachFilter } from '@/common/filter-server';
import { defineScreen } from '@/framework/define-screen';
import { ADDRESS_MSG, type PositionRecord } from '@/components/Map-Baidu/map-baidu';
import type { Unsubscribe } from '@/platform/ports';
import {
  coachChoice,
  coachGroups,
  matchesCoach,
  matchesVenue,
  rangeText,
  tapOption,
  venueChoice,
  venueGroups,
  type CoachGroups,
  type CoachHit,
  type OptionGroup,
  type VenueGroups,
  type VenueHit,
} from './filter-options';

/**
 * The marks and the position as one record, with '' for a text or style not set and [] for no
 * services. The screen's `marked` writes `style`, `size`, `distance` and `service`, while
 * `onPosition` writes `lng` and `lat`. Matching does not read this record; it works out the choice
 * from the option groups again.
 */
export interface VenueFilterRecord {
  style: number | '';
  size: string;
  distance: string;
  lng: string;
  lat: string;
  service: number[];
}

/**
 * A copy of this whole record goes out when a usable position arrives, so marks made before that
 * travel with the request. Marks made later narrow the coaches already held and send nothing.
 */
export interface CoachFilterRecord {
  exp: string;
  type: string;
  distance: string;
  lng: string;
  lat: string;
  limit: string;
  page: number;
}

/**
 * Takes the `result` array out of a reply's data. Missing data or a `result` that is not an array
 * gives [], and entries that are null or not objects are dropped: `{ result: [null, 5, { id: 1 }]
 * }` gives `[{ id: 1 }]`. The fields of T are not checked, so matching code must cope with absent
 * ones.
 */
function listOf<T>(data: unknown): T[] {
  const result = (data as { result?: unknown } | undefined)?.result;
  return Array.isArray(result) ? result.filter((x): x is T => !!x && typeof x === 'object') : [];
}

/** Subscribes on load and ends on unload, so a screen opened again still listens once. */
function listenForPosition(ctx: ScreenContext, onPosition: (p: PositionRecord) => unknown) {
  // Undefined while nothing is subscribed; otherwise the function that ends the current
  // subscription.
  let stop: Unsubscribe | undefined;
  return {
    start() {
      stop?.();
      // An event without a record becomes {}, so the handlers read undefined coordinates instead
      // of failing on null.
      stop = ctx.events.on(ADDRESS_MSG, (record) => onPosition((record ?? {}) as PositionRecord));
    },
    end() {
      stop?.();
      // Forgetting the function makes a second `end` do nothing and keeps a later `start` from
      // calling it again.
      stop = undefined;
    },
  };
}

/** What both filter screens are: marks, a position listener, and the results that match. */
function defineFilterScreen<S extends { groups: ReadonlyArray<OptionGroup<unknown>> }, H>(
  ctx: ScreenContext,
  parts: {
    state: S;
    onPosition(position: PositionRecord): Promise<void>;
    /** Writes the marks into the filter record. */
    marked(): void;
    matches(): H[];
    open(id: number | string): void;
  },
) {
  const position = listenForPosition(ctx, parts.onPosition);
  return defineScreen({
    state: parts.state,
    onLoad: () => position.start(),
    onUnload: () => position.end(),
    actions: {
      tap(group: number, option: number) {
        // An index with no group is ignored, and the filter record stays as it was.
        const target = parts.state.groups[group];
        if (!target) return;
        tapOption(target, option);
        // Has to follow `tapOption`, because `marked` reads the choice back from the groups that
        // the tap has just changed.
        parts.marked();
      },
      // Worked out from the current groups and results at each call, so no stored list of matches
      // can go stale after a tap.
      matches: () => parts.matches(),
      open: (id: number | string) => parts.open(id),
    },
  });
}

export function createSearchPlaceScreen(ctx: ScreenContext) {
  const state = reactive({
    groups: venueGroups() as VenueGroups,
    record: {
      style: '',
      size: '',
      distance: '',
      lng: '',
      lat: '',
      service: [],
    } as VenueFilterRecord,
    venues: [] as VenueHit[],
  });

  async function onPosition(position: PositionRecord): Promise<void> {
    // A missing coordinate becomes '' and not the text "undefined", while 0 is kept as "0". Both
    // are written before the request, which reads them from the record.
    state.record.lng = String(position.lng ?? '');
    state.record.lat = String(position.lat ?? '');
    // every venue around: the marks pick among them here, so a mark never needs a request
    const res = await ctx.api.post('coach/index/filtrate', {
      facility_id: '',
      server_id: '',
      radius: '',
      lng: state.record.lng,
      lat: state.record.lat,
    });
    // A reply that is not a success envelope leaves the venues found earlier in place.
    if (isEnvelope(res)) state.venues = listOf<VenueHit>(res.data);
  }
  return defineFilterScreen(ctx, {
    state,
    onPosition,
    marked() {
      const choice = venueChoice(state.groups);
      // Replaces the four mark fields and leaves `lng` and `lat` as the last position set them.
      Object.assign(state.record, {
        style: choice.style,
        size: rangeText(choice.size),
        distance: rangeText(choice.distance),
        service: choice.service,
      });
    },
    matches: (): VenueHit[] => {
      // The choice is read once per call and then applied to all venues held.
      const choice = venueChoice(state.groups);
      return state.venues.filter((v) => matchesVenue(v, choice));
    },
    open: (id) => ctx.nav.navigateTo('/pages/show/place_a', { place_id: id }),
  });
}

export function createSearchCoachScreen(ctx: ScreenContext) {
  const state = reactive({
    groups: coachGroups() as CoachGroups,
    record: {
      exp: '',
      type: '',
      distance: '',
      lng: '',
      lat: '',
      limit: '',
      page: 10,
    } as CoachFilterRecord,
    coaches: [] as CoachHit[],
  });

  async function onPosition(position: PositionRecord): Promise<void> {
    state.record.lng = String(position.lng ?? '');
    state.record.lat = String(position.lat ?? '');
    // These are texts by now, so a coordinate of 0 passes as "0" and just an empty one stops the
    // request. The coaches already held stay.
    if (!state.record.lng || !state.record.lat) return;
    let reply;
    try {
      // The spread sends a plain copy, so a mark tapped while the request is on its way cannot
      // change what was passed.
      reply = await requestCoachFilter(ctx.platform.http, ctx.settings, { ...state.record });
    } catch {
      return; // no filter server: nothing to show
    }
    const body = reply.data as { code?: unknown; data?: unknown } | undefined;
    // This reply is checked by hand for HTTP status 200 and a code of 1, which may come as the
    // number or as text. Anything else keeps the coaches already held.
    if (reply.statusCode === 200 && Number(body?.code) === 1)
      state.coaches = listOf<CoachHit>(body?.data);
  }
  return defineFilterScreen(ctx, {
    state,
    onPosition,
    marked() {
      const choice = coachChoice(state.groups);
      state.record.exp = rangeText(choice.exp);
      // Marked types travel as one text: 1 and 3 become "1,3", and no mark gives ''.
      state.record.type = choice.type.join(',');
    },
    matches: (): CoachHit[] => {
      const choice = coachChoice(state.groups);
      return state.coaches.filter((c) => matchesCoach(c, choice));
    },
    open: (id) => ctx.nav.navigateTo('/pages/show/coach_a', { coach_id: id }),
  });
}
