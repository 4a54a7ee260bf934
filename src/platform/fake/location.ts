/*
 * Answers location calls from fields that a test sets, and turns searches into records which the
 * test can settle itself. Both kinds of search pass through one private method, which returns a
 * promise and stores the means to resolve it on the record. A test can thus hold several searches
 * open and answer them in whatever order it needs, for instance a late reply to an older one.
 */
import type { LngLat } from '@/common/coords';
import {
  LocationError,
  type CitySearch,
  type GeoAddress,
  type LocationOptions,
  type LocationPort,
  type NearbySearch,
  type PlaceSearchResult,
  type Position,
} from '../location';

/**
 * `kind` tells the two searches apart, and narrowing on it gives access to the matching search's
 * own fields.
 */
export type RecordedSearch =
  | ({ kind: 'nearby' } & NearbySearch & PendingReply)
  | ({ kind: 'city' } & CitySearch & PendingReply);

interface PendingReply {
  /** Completes this search (only the first call counts). */
  reply(result: PlaceSearchResult): void;
  /**
   * Turns true on the first reply and stays so; lastPending skips such records.
   */
  settled: boolean;
}

/**
 * Scripted location service. `position` answers getLocation (undefined: it fails with `failure`);
 * searches are recorded and stay pending until the test calls `reply` on them, or are answered
 * at once by `autoReply` when set. Addresses come from `addressOf`.
 */
export class FakeLocation implements LocationPort {
  position: LngLat | undefined = { longitude: 120.1551, latitude: 30.2741 };
  failure: LocationError = new LocationError('denied');
  addressOf: (point: LngLat) => GeoAddress | undefined = () => ({
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '',
    formatted: '浙江省杭州市西湖区',
  });
  cities: string[] = ['北京市', '上海市', '杭州市', '宁波市', '温州市'];
  autoReply: ((search: RecordedSearch) => PlaceSearchResult) | undefined;

  readonly locationCalls: LocationOptions[] = [];
  readonly searches: RecordedSearch[] = [];

  /** The last search not yet answered. */
  lastPending(): RecordedSearch | undefined {
    // Reversed on a copy, because reverse works in place and would upset the recorded order. With
    // three searches of which the third is answered, this gives the second.
    return [...this.searches].reverse().find((s) => !s.settled);
  }

  async getLocation(options: LocationOptions): Promise<Position> {
    this.locationCalls.push({ ...options });
    await Promise.resolve();
    if (!this.position) throw this.failure;
    const position: Position = { ...this.position, coordType: options.type };
    // An unknown address leaves `address` undefined and the position still resolves, whereas
    // reverseGeocode rejects with "geocode" in the same case.
    if (options.geocode) position.address = this.addressOf(this.position);
    return position;
  }

  async reverseGeocode(point: LngLat): Promise<GeoAddress> {
    await Promise.resolve();
    const address = this.addressOf(point);
    if (!address) throw new LocationError('geocode');
    return address;
  }

  searchNearby(search: NearbySearch): Promise<PlaceSearchResult> {
    // The point is copied separately, because the spread alone would share it with the caller.
    return this.record({ kind: 'nearby', ...search, location: { ...search.location } });
  }

  searchInCity(search: CitySearch): Promise<PlaceSearchResult> {
    return this.record({ kind: 'city', ...search });
  }

  async cityNames(): Promise<string[]> {
    // A copy, so that a caller sorting the result leaves the scripted list as it was.
    return [...this.cities];
  }

  private record(
    search: ({ kind: 'nearby' } & NearbySearch) | ({ kind: 'city' } & CitySearch),
  ): Promise<PlaceSearchResult> {
    return new Promise((resolve) => {
      // The reply function refers to this same object, so answering through the list also marks
      // the listed record as settled.
      const recorded = {
        ...search,
        settled: false,
        reply(result: PlaceSearchResult) {
          if (recorded.settled) return;
          recorded.settled = true;
          resolve(result);
        },
      } as RecordedSearch;
      this.searches.push(recorded);
      // Runs after the push, so an automatic answer finds its own search already in the list.
      if (this.autoReply) recorded.reply(this.autoReply(recorded));
    });
  }
}
