// The geo service behind the app's location port: reverse geocoding, nearby search and search
// in a city over the reference places. Points are GCJ-02 throughout.
import {
  PLACES_PER_REPLY,
  type GeoAddress,
  type GeoPoint as Point,
  type PlaceRecord as GeoPlace,
} from '@contract/geo';
import type { Db } from '../../db/connection';
import {
  listGeoCities,
  placesInBox,
  searchPlacesInCity,
  type GeoCityRow,
  type GeoPlaceRow,
} from '../../db/repos/geo';

/** A place this close to a point lends it its name. */
const LANDMARK_RADIUS_M = 300;
/** The district of a point is that of the nearest place of its city within this distance. */
const DISTRICT_RADIUS_M = 10_000;
const METRES_PER_DEGREE = 111_320;

/** Equirectangular distance: within a city's reach it is as good as the great circle. */
export function metresBetween(a: Point, b: Point): number {
  const meanLat = (((a.latitude + b.latitude) / 2) * Math.PI) / 180;
  const dx = (b.longitude - a.longitude) * Math.cos(meanLat);
  const dy = b.latitude - a.latitude;
  return Math.sqrt(dx * dx + dy * dy) * METRES_PER_DEGREE;
}

const pointOf = (row: { lng: number; lat: number }): Point => ({
  longitude: row.lng,
  latitude: row.lat,
});

function placeOf(row: GeoPlaceRow): GeoPlace {
  return { name: row.name, address: row.address, city: row.city, point: pointOf(row) };
}

/** Search text as terms: "杭州 健身" finds places that hold both. */
export function termsOf(keyword: string): string[] {
  return keyword.split(/\s+/).filter(Boolean);
}

interface Measured {
  row: GeoPlaceRow;
  metres: number;
}

async function placesAround(
  db: Db,
  centre: Point,
  radiusM: number,
  terms: readonly string[],
): Promise<Measured[]> {
  const dLat = radiusM / METRES_PER_DEGREE;
  const dLng =
    radiusM / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((centre.latitude * Math.PI) / 180)));
  const rows = await placesInBox(db, {
    west: centre.longitude - dLng,
    east: centre.longitude + dLng,
    south: centre.latitude - dLat,
    north: centre.latitude + dLat,
    terms,
  });
  return rows
    .map((row) => ({ row, metres: metresBetween(centre, pointOf(row)) }))
    .filter((m) => m.metres <= radiusM)
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id);
}

function nearestCity(cities: readonly GeoCityRow[], point: Point): GeoCityRow {
  let best = cities[0];
  let bestMetres = Infinity;
  for (const city of cities) {
    const metres = metresBetween(point, pointOf(city));
    if (metres < bestMetres) [best, bestMetres] = [city, metres];
  }
  if (!best) throw new Error('the geo service has no cities');
  return best;
}

/** Any point has an address: the nearest known city, and a district and landmark when near one. */
export async function reverseGeocode(
  db: Db,
  point: Point,
): Promise<GeoAddress & { landmark?: string }> {
  const city = nearestCity(await listGeoCities(db), point);
  const near = (await placesAround(db, point, DISTRICT_RADIUS_M, [])).filter(
    (m) => m.row.city === city.name,
  );
  const nearest = near[0];
  const district = nearest?.row.district ?? '';
  const region = `${city.province === city.name ? '' : city.province}${city.name}${district}`;
  const landmark = nearest && nearest.metres <= LANDMARK_RADIUS_M ? nearest.row : undefined;
  return {
    province: city.province,
    city: city.name,
    district,
    street: '',
    formatted: landmark ? `${landmark.address}附近` : region,
    landmark: landmark?.name,
  };
}

/**
 * Places around a point, nearest first, `PLACES_PER_REPLY` from offset `index`. Without a keyword
 * the point itself leads the list, so a coach whose gym is not among the known places can still
 * choose where it is.
 */
export async function searchNearby(
  db: Db,
  search: { keyword: string; point: Point; radius: number; index: number },
): Promise<GeoPlace[]> {
  const terms = termsOf(search.keyword);
  const places = (await placesAround(db, search.point, search.radius, terms)).map((m) =>
    placeOf(m.row),
  );
  if (!terms.length) {
    const address = await reverseGeocode(db, search.point);
    places.unshift({
      name: address.landmark ? `${address.landmark}附近` : `${address.city}${address.district}`,
      address: address.formatted,
      city: address.city,
      point: { ...search.point },
    });
  }
  return places.slice(search.index, search.index + PLACES_PER_REPLY);
}

/** Places of a city (every city when it is empty) that hold every term of the keyword. */
export async function searchInCity(
  db: Db,
  search: { city: string; keyword: string; index: number },
): Promise<GeoPlace[]> {
  const rows = await searchPlacesInCity(db, {
    city: search.city,
    terms: termsOf(search.keyword),
    offset: search.index,
    limit: PLACES_PER_REPLY,
  });
  return rows.map(placeOf);
}

export async function cityNames(db: Db): Promise<string[]> {
  return (await listGeoCities(db)).map((c) => c.name);
}
