// The map panel's rules: find the phone, turn points into addresses, and tell the app the chosen
// position through `addressMsg` — on locating and on taps, never on marker drops.
import { reactive } from 'vue';
import type { LngLat } from '@/common/coords';
import type { EventsPort } from '@/platform/ports';
import type { LocationPort, PlaceRecord } from '@/platform/location';

export const ADDRESS_MSG = 'addressMsg';
export const INITIAL_ZOOM = 18;

/** What `addressMsg` carries; GCJ-02 like every position of the app. */
export interface PositionRecord {
  address: string;
  lng: number | '';
  lat: number | '';
}

export interface MapBaiduState {
  zoom: number;
  centre: LngLat;
  shown: boolean;
  keyword: string;
  address: string;
  position: PositionRecord;
  suggestions: PlaceRecord[];
}

export interface MapBaiduDeps {
  location: LocationPort;
  events: EventsPort;
}

const SUGGESTION_RADIUS_M = 50_000;

export function createMapBaidu({ location, events }: MapBaiduDeps) {
  const state = reactive<MapBaiduState>({
    zoom: INITIAL_ZOOM,
    centre: { longitude: 0, latitude: 0 },
    shown: true,
    keyword: '',
    address: '',
    position: { address: '', lng: '', lat: '' },
    suggestions: [],
  });
  // only the newest point moves the map; every tap still reports its own point
  let latestPoint = 0;
  let latestSearch = 0;

  async function addressOf(point: LngLat): Promise<string | undefined> {
    try {
      return (await location.reverseGeocode(point)).formatted;
    } catch {
      return undefined;
    }
  }

  /** Moves the map to `point` once its address is known; a failure changes nothing. */
  async function settle(point: LngLat, report: boolean, keepAddress: boolean): Promise<void> {
    const ticket = ++latestPoint;
    const address = await addressOf(point);
    if (address === undefined) return;
    if (ticket === latestPoint) {
      state.centre = { longitude: point.longitude, latitude: point.latitude };
      if (keepAddress) state.address = address;
    }
    if (!report) return;
    state.position = { address, lng: point.longitude, lat: point.latitude };
    events.emit(ADDRESS_MSG, { ...state.position });
  }

  async function onReady(): Promise<void> {
    let point: LngLat;
    try {
      const found = await location.getLocation({ type: 'gcj02' });
      point = { longitude: found.longitude, latitude: found.latitude };
    } catch {
      return;
    }
    await settle(point, true, false);
  }

  return {
    state,
    onReady,
    onTap: (point: LngLat) => settle(point, true, true),
    onMarkerDrop: (point: LngLat) => settle(point, false, true),
    /** The locate button recentres on the phone; like the map's own control, it reports nothing. */
    async locate(): Promise<void> {
      try {
        const found = await location.getLocation({ type: 'gcj02' });
        await settle(found, false, true);
      } catch {
        // no position: the map stays
      }
    },
    async search(keyword: string): Promise<void> {
      state.keyword = keyword;
      const ticket = ++latestSearch;
      if (!keyword.trim()) {
        state.suggestions = [];
        return;
      }
      const result = await location.searchNearby({
        keyword,
        location: state.centre,
        radius: SUGGESTION_RADIUS_M,
        index: 0,
      });
      if (ticket !== latestSearch) return;
      state.suggestions = result.status === 0 ? result.poiList : [];
    },
    /** A chosen suggestion moves the map there, like a dropped marker. */
    choose(place: PlaceRecord): void {
      state.suggestions = [];
      state.keyword = place.name;
      latestPoint++;
      state.centre = { ...place.point };
      state.address = place.address;
    },
    hide(): void {
      state.shown = false;
    },
  };
}

export type MapBaiduModel = ReturnType<typeof createMapBaidu>;
