// Distances between GCJ-02 positions, and the latitude/longitude box that holds a circle, so a
// radius query reads only the venues near it.
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = 111.32;

export interface Point {
  lng: number;
  lat: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function kmBetween(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box a little larger than the circle of `km` around `centre`. */
export function boxAround(centre: Point, km: number) {
  const dLat = (km / KM_PER_DEGREE_LAT) * 1.01;
  const cos = Math.cos(rad(centre.lat));
  const dLng = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLng: centre.lng - dLng,
    maxLng: centre.lng + dLng,
  };
}

/** km with two decimals, for replies. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/** Degrees of the grid positions are snapped to before a distance is shown: about 1 km. */
const GRID_DEG = 0.01;

const snap = (deg: number) => Math.floor(deg / GRID_DEG) * GRID_DEG + GRID_DEG / 2;

/**
 * A distance that does not give the position away: measured to the centre of the position's
 * grid cell and rounded to 0.1 km, so no number of queries from chosen points finds more
 * than the cell.
 */
export function coarseKmBetween(from: Point, to: Point): number {
  const km = kmBetween(from, { lng: snap(to.lng), lat: snap(to.lat) });
  return Math.round(km * 10) / 10;
}
