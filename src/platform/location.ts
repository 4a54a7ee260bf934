// The location service: the phone's position with its address, and place search.
import type { LngLat } from '@/common/coords';
import type { GeoAddress, PlaceSearchReply, PlaceRecord } from '@contract/geo';

export type { GeoAddress, LngLat, PlaceRecord };

/** "gcj02" is what Chinese maps and place data use; "wgs84" is raw GPS. */
export type CoordType = 'gcj02' | 'wgs84';

export interface LocationOptions {
  type: CoordType;
  /** Also reverse-geocode the position into `address`. */
  geocode?: boolean;
  /** Whole wait including an unanswered permission prompt; the adapter's default when absent. */
  timeoutMs?: number;
}

export interface Position extends LngLat {
  coordType: CoordType;
  /** Metres, when the source tells. */
  accuracy?: number;
  /** Present when `geocode` was asked and the address was found. */
  address?: GeoAddress;
}

export type LocationFailureReason = 'unavailable' | 'denied' | 'timeout' | 'geocode';

/** The one rejection of `getLocation`. */
export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailureReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** Place search pages by offset in places (the same number as the geo service's). */
export const PLACES_PER_REPLY = 10;

export interface NearbySearch {
  keyword: string;
  /** GCJ-02 */
  location: LngLat;
  /** Metres. */
  radius: number;
  /** Offset in places: 0, 10, 20 … */
  index: number;
}

export interface CitySearch {
  city: string;
  keyword: string;
  index: number;
}

/** A search always completes; `status` 0 is success, anything else a failure. */
export type PlaceSearchResult = PlaceSearchReply;

export const SEARCH_FAILED: PlaceSearchResult = Object.freeze({
  status: -1,
  currentNumber: 0,
  poiList: [],
}) as PlaceSearchResult;

export interface LocationPort {
  /** Rejects with a LocationError (never hangs: the time-out covers the permission prompt). */
  getLocation(options: LocationOptions): Promise<Position>;
  /** Address of a GCJ-02 point; rejects with LocationError("geocode") when none came. */
  reverseGeocode(point: LngLat): Promise<GeoAddress>;
  searchNearby(search: NearbySearch): Promise<PlaceSearchResult>;
  searchInCity(search: CitySearch): Promise<PlaceSearchResult>;
  /** The cities the place search knows, in its spelling; empty when the list cannot be had. */
  cityNames(): Promise<string[]>;
}
