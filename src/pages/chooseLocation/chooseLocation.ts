// The location picker: a full-screen map on which the coach chooses a place near the current
// position, near a tapped point, or by a text search within a city; the choice goes to the
// screen below.
import { reactive } from 'vue';
import type { LngLat } from '@/common/coords';
import { defineScreen } from '@/framework/define-screen';
import type { ScreenContext } from '@/framework/types';
import type { PlaceSearchResult, PlatformName, TimerHandle } from '@/platform/ports';
import { PLACES_PER_REPLY } from '@/platform/ports';
import { cityNamed, isPlaceReceiver, listed, type ChosenPlace, type ListedPlace } from './place';

export const NEARBY_RADIUS_M = 1000;
export const RELOCATE_DELAY_MS = 500;
/** Until the position is known. */
export const DEFAULT_CENTRE: LngLat = { longitude: 120, latitude: 30 };

export interface PointMarker extends LngLat {
  id: 'pointMarker';
  icon: 'location32' | 'location64';
}

export interface ChooseLocationState {
  latitude: number;
  longitude: number;
  myLocation: LngLat | null;
  searchCity: string;
  condition: string;
  index: number;
  list: ListedPlace[];
  doMove: boolean;
  pointMarker: PointMarker | null;
  /** The city list used to recognise a city in the search text. */
  cityName: string[];
  statusBarHeight: number;
  windowHeight: number;
  platform: PlatformName;
  /** A search is on its way (the list shows it). */
  searching: boolean;
}

export function createChooseLocationScreen(ctx: ScreenContext) {
  const { platform, nav, timers } = ctx;
  const location = platform.location;

  const state = reactive<ChooseLocationState>({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    myLocation: null,
    searchCity: '',
    condition: '',
    index: 0,
    list: [],
    doMove: false,
    pointMarker: null,
    cityName: [],
    statusBarHeight: 0,
    windowHeight: 0,
    platform: platform.system.platform(),
    searching: false,
  });

  // Every fresh search (locate, text, button, map tap) starts a new generation; replies of an
  // older one are dropped, so a slow answer never mixes into a newer list.
  let generation = 0;
  let relocateTimer: TimerHandle | undefined;
  let moreInFlight = false;
  // Load-more continues the nearby search that filled the list, around that search's own
  // centre: the map's centre has usually moved to the first place by then.
  let nearbyCentre: LngLat | undefined;

  function cancelRelocate(): void {
    timers.clearTimeout(relocateTimer);
    relocateTimer = undefined;
  }

  function startFresh(): number {
    cancelRelocate();
    state.index = 0;
    state.list = [];
    moreInFlight = false;
    return ++generation;
  }

  function moveMap(point: LngLat): void {
    state.longitude = point.longitude;
    state.latitude = point.latitude;
    state.pointMarker = {
      id: 'pointMarker',
      longitude: point.longitude,
      latitude: point.latitude,
      icon: state.platform === 'ios' ? 'location32' : 'location64',
    };
  }

  function complete(result: PlaceSearchResult): void {
    if (result.status !== 0 || !result.poiList.length) return;
    state.list.push(...result.poiList.map((place) => listed(place, state.myLocation)));
    if (state.list.length && state.index === 0) {
      state.list.forEach((entry, i) => (entry.checked = i === 0));
      if (state.doMove) {
        moveMap(state.list[0]!.point);
        state.doMove = false;
      }
    }
  }

  async function run(search: Promise<PlaceSearchResult>, ofGeneration: number): Promise<void> {
    state.searching = true;
    const result = await search;
    if (ofGeneration !== generation) return;
    state.searching = false;
    complete(result);
  }

  function searchNearby(centre: LngLat, index: number, ofGeneration: number): Promise<void> {
    nearbyCentre = { ...centre };
    return run(
      location.searchNearby({ keyword: '', location: centre, radius: NEARBY_RADIUS_M, index }),
      ofGeneration,
    );
  }

  function searchText(index: number, ofGeneration: number): Promise<void> {
    return run(
      location.searchInCity({ city: state.searchCity, keyword: state.condition, index }),
      ofGeneration,
    );
  }

  async function locate(): Promise<void> {
    const ofGeneration = startFresh();
    const position = await location
      .getLocation({ type: 'gcj02', geocode: true })
      .catch(() => undefined);
    // without a position the map keeps its centre and the list stays empty
    if (!position) return;
    const here = { longitude: position.longitude, latitude: position.latitude };
    // the position is worth keeping even when a newer search has taken over the list
    state.myLocation = here;
    if (ofGeneration !== generation) {
      if (!state.searchCity && position.address) state.searchCity = position.address.city;
      return;
    }
    moveMap(here);
    state.doMove = true;
    if (position.address) state.searchCity = position.address.city;
    await searchNearby(here, 0, ofGeneration);
  }

  /** Step 2 of a text change: a city named by the text becomes the search city. */
  function searchForText(ofGeneration: number): Promise<void> {
    const city = cityNamed(state.condition, state.cityName);
    if (city) state.searchCity = city;
    return searchText(0, ofGeneration);
  }

  async function loadCities(): Promise<void> {
    state.cityName = await location.cityNames();
  }

  return defineScreen({
    state,

    async onLoad() {
      const info = await platform.system.getInfo();
      state.statusBarHeight = info.statusBarHeight;
      state.windowHeight = info.windowHeight;
      state.platform = info.platform;
    },

    async onReady() {
      void loadCities();
      await locate();
    },

    onUnload() {
      cancelRelocate();
      generation++;
    },

    actions: {
      locate,

      /** Every change of the search text. */
      async conditionInput(text: string) {
        state.condition = text;
        const ofGeneration = startFresh();
        if (text) {
          await searchForText(ofGeneration);
          return;
        }
        relocateTimer = timers.setTimeout(() => {
          relocateTimer = undefined;
          void locate();
        }, RELOCATE_DELAY_MS);
      },

      /** The search button: like a text change, and the map follows the first result. */
      async search() {
        if (!state.condition) {
          await locate();
          return;
        }
        const ofGeneration = startFresh();
        state.doMove = true;
        await searchForText(ofGeneration);
      },

      /** Load-more of the result list: the next 10 places of the same search. */
      async loadMore() {
        if (moreInFlight) return;
        moreInFlight = true;
        const ofGeneration = generation;
        state.index += PLACES_PER_REPLY;
        const before = state.list.length;
        try {
          if (state.condition) await searchText(state.index, ofGeneration);
          else {
            const centre = nearbyCentre ?? { longitude: state.longitude, latitude: state.latitude };
            await searchNearby(centre, state.index, ofGeneration);
          }
        } finally {
          if (ofGeneration === generation) {
            moreInFlight = false;
            // nothing came: ask for the same places again next time instead of skipping them
            if (state.list.length === before) state.index -= PLACES_PER_REPLY;
          }
        }
      },

      chooseEntry(i: number) {
        const entry = state.list[i];
        if (!entry) return;
        moveMap(entry.point);
        state.list.forEach((item, k) => (item.checked = k === i));
      },

      /** A tap on the map: the places around the tapped point, from the first one. */
      async mapTap(point: LngLat) {
        const ofGeneration = startFresh();
        state.doMove = false;
        moveMap(point);
        await searchNearby(point, 0, ofGeneration);
      },

      /** Hands the chosen entry (an empty record without one) to the screen below, and closes. */
      confirm() {
        const chosen = state.list.find((entry) => entry.checked);
        const place: ChosenPlace = chosen
          ? { ...chosen, point: { ...chosen.point } }
          : ({} as Record<string, never>);
        // after a reload on the picker there may be no screen below to take it
        const below = nav.pageBelow();
        if (isPlaceReceiver(below)) below.state.point = place;
        nav.navigateBack(1);
      },

      back() {
        nav.navigateBack(1);
      },
    },
  });
}

export type ChooseLocationScreen = ReturnType<typeof createChooseLocationScreen>;
