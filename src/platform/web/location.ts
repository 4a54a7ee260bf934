// Position from the browser's Geolocation API (WGS-84, converted where GCJ-02 is asked);
// addresses and place search from the reference server's geo service. The geo service is a
// platform service: plain requests, no token (the home screen geocodes before sign-in).
import { wgs84ToGcj02, type LngLat } from '@/common/coords';
import type { HttpPort, TimersPort } from '../ports';
import {
  LocationError,
  SEARCH_FAILED,
  type CitySearch,
  type GeoAddress,
  type LocationOptions,
  type LocationPort,
  type NearbySearch,
  type PlaceRecord,
  type PlaceSearchResult,
  type Position,
} from '../location';

export interface WebLocationOptions {
  http: HttpPort;
  timers: TimersPort;
  /** Ends with "/". */
  geoServiceUrl: string;
  /** Absent on browsers without it; insecure pages report "denied" through it. */
  geolocation?: Geolocation;
  /** Whole wait for a position when the caller sets none. */
  defaultTimeoutMs?: number;
}

const SEARCH_TIMEOUT_MS = 15000;

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lngLat(value: unknown): LngLat | undefined {
  const r = record(value);
  const longitude = Number(r?.longitude);
  const latitude = Number(r?.latitude);
  return r && Number.isFinite(longitude) && Number.isFinite(latitude)
    ? { longitude, latitude }
    : undefined;
}

/** A place the app can use: a name, a city and a point; anything less is dropped. */
export function placeOf(value: unknown): PlaceRecord | undefined {
  const r = record(value);
  const point = lngLat(r?.point);
  if (!r || !point || !text(r.name) || !text(r.city)) return undefined;
  return { name: text(r.name), address: text(r.address), city: text(r.city), point };
}

export function searchResultOf(body: unknown): PlaceSearchResult {
  const r = record(body);
  if (!r || Number(r.status) !== 0 || !Array.isArray(r.poiList)) return SEARCH_FAILED;
  const poiList = r.poiList.map(placeOf).filter((p): p is PlaceRecord => p !== undefined);
  return { status: 0, currentNumber: poiList.length, poiList };
}

function addressOf(body: unknown): GeoAddress | undefined {
  const r = record(body);
  const a = record(r?.address);
  if (!r || Number(r.status) !== 0 || !a || !text(a.city)) return undefined;
  return {
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    street: text(a.street),
    formatted: text(a.formatted),
  };
}

export function createWebLocation(options: WebLocationOptions): LocationPort {
  const { http, timers, geoServiceUrl, geolocation } = options;
  const defaultTimeoutMs = options.defaultTimeoutMs ?? 15000;
  let cities: Promise<string[]> | undefined;

  async function get(path: string, data: Record<string, unknown>): Promise<unknown> {
    const reply = await http.request({
      url: geoServiceUrl + path,
      method: 'GET',
      header: {},
      data,
      timeout: SEARCH_TIMEOUT_MS,
    });
    return reply.statusCode === 200 ? reply.data : undefined;
  }

  async function search(path: string, data: Record<string, unknown>): Promise<PlaceSearchResult> {
    try {
      return searchResultOf(await get(path, data));
    } catch {
      return SEARCH_FAILED;
    }
  }

  async function reverseGeocode(point: LngLat): Promise<GeoAddress> {
    let address: GeoAddress | undefined;
    try {
      address = addressOf(await get('reverse', { lng: point.longitude, lat: point.latitude }));
    } catch {
      // no reply: same as no address
    }
    if (!address) throw new LocationError('geocode', 'no address for this position');
    return address;
  }

  /** The browser's own time-out starts only after the permission prompt is answered; ours does not wait. */
  function rawPosition(timeoutMs: number): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('unavailable', 'no location service on this page'));
        return;
      }
      const timer = timers.setTimeout(
        () => reject(new LocationError('timeout', 'no position in time')),
        timeoutMs,
      );
      const settle = () => timers.clearTimeout(timer);
      try {
        geolocation.getCurrentPosition(
          (position) => {
            settle();
            resolve(position);
          },
          (error) => {
            settle();
            reject(
              error.code === error.PERMISSION_DENIED
                ? new LocationError('denied', error.message)
                : error.code === error.TIMEOUT
                  ? new LocationError('timeout', error.message)
                  : new LocationError('unavailable', error.message),
            );
          },
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
        );
      } catch (error) {
        settle();
        reject(new LocationError('unavailable', String(error)));
      }
    });
  }

  return {
    async getLocation({ type, geocode, timeoutMs }: LocationOptions): Promise<Position> {
      const raw = await rawPosition(timeoutMs ?? defaultTimeoutMs);
      const wgs = { longitude: raw.coords.longitude, latitude: raw.coords.latitude };
      const gcj = wgs84ToGcj02(wgs);
      const point = type === 'gcj02' ? gcj : wgs;
      const position: Position = {
        ...point,
        coordType: type,
        accuracy: Number.isFinite(raw.coords.accuracy) ? raw.coords.accuracy : undefined,
      };
      // the geo service answers in GCJ-02, whatever the caller's datum; a position without
      // an address is still a position
      if (geocode) position.address = await reverseGeocode(gcj).catch(() => undefined);
      return position;
    },
    reverseGeocode,
    searchNearby: ({ keyword, location, radius, index }: NearbySearch) =>
      search('nearby', {
        keyword,
        lng: location.longitude,
        lat: location.latitude,
        radius,
        index,
      }),
    searchInCity: ({ city, keyword, index }: CitySearch) =>
      search('city', { city, keyword, index }),
    cityNames(): Promise<string[]> {
      cities ??= get('cities', {})
        .then((body) => {
          const list = record(body)?.cities;
          return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
        })
        .catch(() => []);
      // a failed fetch is tried again next time
      return cities.then((list) => {
        if (!list.length) cities = undefined;
        return list;
      });
    },
  };
}
