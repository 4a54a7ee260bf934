// The geo service (place search and reverse geocoding). A platform service beside the API: at
// the geo service URL, no token, no envelope; replies carry `status` 0, or 1 with `msg`.
import * as z from 'zod';

/** GCJ-02 */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

export interface GeoAddress {
  province: string;
  /** One spelling of each city everywhere ("杭州市"): addresses, places, the city list, searches. */
  city: string;
  district: string;
  street: string;
  /** The whole address as one line, for showing. */
  formatted: string;
}

/** A place as the place search delivers it. */
export interface PlaceRecord {
  name: string;
  address: string;
  city: string;
  point: GeoPoint;
}

/** Place search pages by offset in places. */
export const PLACES_PER_REPLY = 10;

export interface PlaceSearchReply {
  status: number;
  /** Number of places in this reply. */
  currentNumber: number;
  poiList: PlaceRecord[];
}

export interface ReverseGeocodeReply {
  status: number;
  address: GeoAddress;
}

export interface CityListReply {
  status: number;
  cities: string[];
}

const MAX_INDEX = 10_000;
const coordinate = (min: number, max: number) => z.coerce.number().min(min).max(max);
const offset = z.coerce.number().int().min(0).max(MAX_INDEX).default(0);
const keyword = z.string().trim().max(50).default('');
const point = { lng: coordinate(-180, 180), lat: coordinate(-90, 90) };

/** Query strings of the geo service; numbers arrive as text. */
export const geoQueries = {
  reverse: z.object(point),
  nearby: z.object({
    ...point,
    keyword,
    radius: z.coerce.number().int().min(1).max(50_000).default(1000),
    index: offset,
  }),
  city: z.object({ city: z.string().trim().max(20).default(''), keyword, index: offset }),
};
