// GCJ-02 (the offset datum of Chinese maps and place data) and WGS-84 (GPS, standard map tiles).
// The offset is the widely published Krasovsky-ellipsoid approximation; outside mainland China
// both datums coincide.

export interface LngLat {
  longitude: number;
  latitude: number;
}

const SEMI_MAJOR_AXIS = 6378245.0;
const ECCENTRICITY_SQUARED = 0.006693421622965943;

/** The box in which the offset applies; positions outside it are left as they are. */
export function isInMainlandChina({ longitude, latitude }: LngLat): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271;
}

function offsetLatitude(x: number, y: number): number {
  let d = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  d += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  d +=
    ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return d;
}

function offsetLongitude(x: number, y: number): number {
  let d = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  d += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  d +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return d;
}

/** The GCJ-02 shift (in degrees) of a WGS-84 position. */
function shift(wgs: LngLat): LngLat {
  const x = wgs.longitude - 105.0;
  const y = wgs.latitude - 35.0;
  const radLat = (wgs.latitude / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ECCENTRICITY_SQUARED * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (offsetLatitude(x, y) * 180.0) /
    (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI);
  const dLng =
    (offsetLongitude(x, y) * 180.0) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: dLng, latitude: dLat };
}

export function wgs84ToGcj02(wgs: LngLat): LngLat {
  if (!isInMainlandChina(wgs)) return { longitude: wgs.longitude, latitude: wgs.latitude };
  const d = shift(wgs);
  return { longitude: wgs.longitude + d.longitude, latitude: wgs.latitude + d.latitude };
}

/**
 * The inverse has no closed form: refine a guess until its forward image lands on the input
 * (well under a centimetre after a few rounds).
 */
export function gcj02ToWgs84(gcj: LngLat): LngLat {
  if (!isInMainlandChina(gcj)) return { longitude: gcj.longitude, latitude: gcj.latitude };
  let guess = { longitude: gcj.longitude, latitude: gcj.latitude };
  for (let round = 0; round < 30; round++) {
    const image = wgs84ToGcj02(guess);
    const dLng = image.longitude - gcj.longitude;
    const dLat = image.latitude - gcj.latitude;
    guess = { longitude: guess.longitude - dLng, latitude: guess.latitude - dLat };
    if (Math.abs(dLng) < 1e-10 && Math.abs(dLat) < 1e-10) break;
  }
  return guess;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle (haversine) distance in kilometres; fine for either datum at these scales. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
