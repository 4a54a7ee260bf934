// Named places for the geo service: a fixed, generated set of gyms, pools, studios and sports
// grounds around each city's centre, so every city has places to find and to page through.
import type { GeoPlaceTable } from '../../db/tables/geo';
import type { GeoCity } from './cities';

export type GeoPlaceSeed = Omit<GeoPlaceTable, 'id'>;

const ROADS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '文化路',
  '和平路',
  '新华路',
  '长江路',
  '学院路',
  '体育路',
  '滨江路',
  '光明路',
];

/** `{d}` district, `{c}` the city without its "市". */
const NAME_PATTERNS = [
  '动力源健身({d}店)',
  '乐动健身({d}店)',
  '{c}体育中心',
  '{d}全民健身中心',
  '蓝鲸游泳馆({d}店)',
  '青禾瑜伽({d}馆)',
  '破风搏击俱乐部({d}店)',
  '{c}铁馆力量训练工作室',
  '{c}奥体中心',
  '{d}体育公园',
  '悦跑运动空间({d}店)',
  '超燃私教工作室({d}店)',
];

/** A fixed sequence per city, so the seed is the same on every run and database. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    s ^= s >>> 13;
    return (s >>> 0) / 4294967296;
  };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export function placesOf(city: GeoCity, cityIndex: number): GeoPlaceSeed[] {
  const next = sequence(cityIndex * 7919 + 17);
  const short = city.name.replace(/市$/, '');
  return NAME_PATTERNS.map((pattern, i) => {
    const district = city.districts[i % city.districts.length]!;
    const road = ROADS[Math.floor(next() * ROADS.length)]!;
    const number = 1 + Math.floor(next() * 600);
    // within about 6 km of the centre
    const lng = round6(city.lng + (next() - 0.5) * 0.12);
    const lat = round6(city.lat + (next() - 0.5) * 0.1);
    return {
      name: pattern.replace('{d}', district).replace('{c}', short),
      address: `${city.name}${district}${road}${number}号`,
      city: city.name,
      district,
      lng,
      lat,
    };
  });
}

export function allGeoPlaces(cities: readonly GeoCity[]): GeoPlaceSeed[] {
  return cities.flatMap((city, i) => placesOf(city, i));
}
