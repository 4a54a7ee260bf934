/*
 * Checks the geo routes end to end by sending HTTP requests to a test app and comparing the
 * replies with the seeded place table. The main suite is built around a database argument and
 * shares one seeded app, opened before its tests and closed after them. Requests there go through
 * a small helper that insists on HTTP 200, so success or refusal is read from the status field in
 * the body. A second suite starts its own unseeded app to show that geocoding does not depend on
 * demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, describeOnEachDatabase, type TestApp } from '../test-helpers';
import { metresBetween } from '../services/geo/service';

interface Place {
  name: string;
  address: string;
  city: string;
  point: { longitude: number; latitude: number };
}
interface SearchReply {
  status: number;
  currentNumber: number;
  poiList: Place[];
}

// 黄龙体育中心健身馆, a demo venue (GCJ-02)
const HUANGLONG = { lng: 120.1357, lat: 30.2686 };

describeOnEachDatabase('geo service', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterAll(() => t.close());

  // no token on any of these: the home screen geocodes before sign-in
  const get = async <T>(path: string, query: Record<string, string | number>) => {
    // Values are turned into strings, as they would arrive in a real query string, so the route's
    // own parsing is exercised, including for the bad inputs further down.
    const res = await t.request({
      method: 'GET',
      url: `/geo/${path}`,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    });
    expect(res.statusCode).toBe(200);
    return res.json() as T;
  };
  // The caller's query is spread last, so it overrides these defaults; a test that gives no radius
  // searches within 1000 metres.
  const nearby = (query: Record<string, string | number>) =>
    get<SearchReply>('nearby', { keyword: '', radius: 1000, index: 0, ...query });
  const inCity = (query: Record<string, string | number>) =>
    get<SearchReply>('city', { index: 0, ...query });

  it('knows a few dozen cities, each spelt once, and every place is in one of them', async () => {
    const { cities } = await get<{ cities: string[] }>('cities', {});
    expect(cities.length).toBeGreaterThanOrEqual(40);
    expect(new Set(cities).size).toBe(cities.length);
    expect(cities).toContain('杭州市');
    const placeCities = await t.db.selectFrom('geo_places').select('city').distinct().execute();
    // Equal counts together with the inclusion check below mean the two sets match: no listed city
    // lacks a place, and no place names an unlisted city.
    expect(placeCities.length).toBe(cities.length);
    expect(placeCities.every((p) => cities.includes(p.city))).toBe(true);
    const places = await t.db.selectFrom('geo_places').select('id').execute();
    expect(places.length).toBeGreaterThan(300);
  });

  // The desert row lies hundreds of kilometres from its expected city, so it pins down that the
  // nearest city is returned even at that distance.
  it.each([
    { case: 'central Hangzhou', lng: 120.1551, lat: 30.2741, city: '杭州市' },
    { case: 'Ningbo', lng: 121.55, lat: 29.87, city: '宁波市' },
    { case: 'the Taklamakan desert', lng: 83.0, lat: 39.0, city: '乌鲁木齐市' },
  ])('reverse-geocodes $case to its nearest city', async ({ lng, lat, city }) => {
    const reply = await get<{ status: number; address: { city: string; formatted: string } }>(
      'reverse',
      { lng, lat },
    );
    expect(reply.status).toBe(0);
    expect(reply.address.city).toBe(city);
    expect(reply.address.formatted).toContain(city);
  });

  it('searches around a point: the point first, then places nearest first within the radius', async () => {
    const reply = await nearby({ lng: HUANGLONG.lng, lat: HUANGLONG.lat, radius: 3000 });
    expect(reply.status).toBe(0);
    expect(reply.currentNumber).toBe(reply.poiList.length);
    // The first entry is the searched point itself, named after a nearby landmark with 附近
    // appended, so it is split off before distances are compared.
    const [point, ...places] = reply.poiList;
    expect(point).toMatchObject({
      name: '黄龙体育中心健身馆附近',
      city: '杭州市',
      point: { longitude: HUANGLONG.lng, latitude: HUANGLONG.lat },
    });
    expect(places[0]!.name).toBe('黄龙体育中心健身馆');
    const metres = places.map((p) =>
      metresBetween({ longitude: HUANGLONG.lng, latitude: HUANGLONG.lat }, p.point),
    );
    // The copy matters: sort works in place, so sorting metres directly would compare the array
    // with itself and pass for any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(Math.max(...metres)).toBeLessThanOrEqual(3000);
  });

  it('pages 10 places at a time by offset, without repeats', async () => {
    const around = { lng: 120.1551, lat: 30.2741, radius: 20000 };
    const first = await nearby({ ...around, index: 0 });
    // The index counts entries to skip, not pages: 10 asks for what follows the first ten, where a
    // page number would have been 1.
    const second = await nearby({ ...around, index: 10 });
    expect(first.poiList).toHaveLength(10);
    expect(second.poiList.length).toBeGreaterThan(0);
    const names = [...first.poiList, ...second.poiList].map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);

    const a = await inCity({ city: '杭州市', keyword: '健身', index: 0 });
    const b = await inCity({ city: '杭州市', keyword: '健身', index: 10 });
    expect(a.poiList.map((p) => p.name)).not.toContain(b.poiList[0]?.name);
  });

  it('far from every known place still offers the tapped point itself', async () => {
    const reply = await nearby({ lng: 83.0, lat: 39.0 });
    expect(reply.poiList).toHaveLength(1);
    expect(reply.poiList[0]).toMatchObject({
      city: '乌鲁木齐市',
      point: { longitude: 83, latitude: 39 },
    });
  });

  // In an SQL LIKE pattern, % matches any text and _ any one character, so either would find
  // places if passed through unescaped.
  it.each([
    { keyword: '健身', city: '杭州市', found: true },
    { keyword: '杭州 游泳', city: '杭州市', found: true }, // every term must match
    { keyword: '健身', city: '拉萨市', found: true },
    { keyword: '健身', city: '东京', found: false },
    { keyword: '%', city: '杭州市', found: false }, // wildcards match only themselves
    { keyword: '_', city: '', found: false },
  ])('finds "$keyword" in "$city": $found', async ({ keyword, city, found }) => {
    const reply = await inCity({ city, keyword });
    expect(reply.status).toBe(0);
    expect(reply.poiList.length > 0).toBe(found);
    for (const place of reply.poiList) {
      if (city) expect(place.city).toBe(city);
      // A term may match in the name or the address, so both are joined; "杭州 游泳" is checked as two
      // separate terms, not as one phrase.
      for (const term of keyword.split(' '))
        expect(`${place.name}${place.address}`).toContain(term);
    }
  });

  // One broken rule per row: a longitude that is not a number, a latitude beyond 90, a negative
  // offset and a keyword of 51 characters.
  it.each([
    ['reverse', { lng: 'east', lat: 30 }],
    ['nearby', { lng: 120, lat: 95 }],
    ['nearby', { lng: 120, lat: 30, index: -10 }],
    ['city', { city: '杭州市', keyword: 'x'.repeat(51) }],
  ])('refuses bad input to %s with status 1', async (path, query) => {
    expect(await get<{ status: number }>(path, query)).toMatchObject({ status: 1 });
  });
});

describe('geo service without demo data', () => {
  it('still geocodes: the reference places come with the schema', async () => {
    const t = await createTestApp({ seed: false });
    try {
      const res = await t.request({ method: 'GET', url: '/geo/reverse?lng=116.40&lat=39.90' });
      expect(res.json()).toMatchObject({ status: 0, address: { city: '北京市' } });
    } finally {
      // Closing in finally releases the app even when an expectation above throws.
      await t.close();
    }
  });
});
