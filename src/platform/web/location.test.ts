/*
 * Tests the web location port against a scripted Geolocation, a fake HTTP port and hand-driven
 * timers, so no permission prompt, network or real waiting is involved. `setup` wires the three
 * together; each test scripts the replies, calls the port, and checks the result and often the
 * request that was sent. Positions that cannot be had reject with a `LocationError`, while failed
 * searches and city lists resolve with empty results.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/common/coords';
import { FakeHttp, FakeTimers } from '../fake';
import { LocationError } from '../location';
import { createWebLocation } from './location';

const GEO = 'http://127.0.0.1:8080/geo/';
/**
 * A point in China, where GCJ-02 is shifted from WGS-84, so a missing conversion would show in the
 * numbers.
 */
const WGS = { longitude: 120.15, latitude: 30.27 };

/** A Geolocation that answers with `answer` (or never, like an unanswered permission prompt). */
function geolocationThat(
  answer?: { position: typeof WGS } | { errorCode: 1 | 2 | 3 },
): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      // Neither callback is called, so only the port's own time-out can end the wait.
      if (!answer) return;
      if ('position' in answer)
        ok({ coords: { ...answer.position, accuracy: 20 } } as GeolocationPosition);
      else
        fail?.({
          code: answer.errorCode,
          message: 'x',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
    },
  } as Geolocation;
}

/**
 * Leaving out `geolocation` plays a browser without that API; the search tests need none.
 */
function setup(geolocation?: Geolocation) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const location = createWebLocation({ http, timers, geoServiceUrl: GEO, geolocation });
  return { http, timers, location };
}

const address = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '',
  formatted: '浙江省杭州市西湖区',
};

describe('web location', () => {
  it('gives GCJ-02 with the address of the GCJ-02 point, WGS-84 when asked, and no token', async () => {
    const { http, location } = setup(geolocationThat({ position: WGS }));
    http.respond(() => ({ statusCode: 200, header: {}, data: { status: 0, address } }));
    const gcj = await location.getLocation({ type: 'gcj02', geocode: true });
    const expected = wgs84ToGcj02(WGS);
    expect(gcj).toMatchObject({ ...expected, coordType: 'gcj02', address });
    // The address is looked up for the converted point, not for the raw WGS-84 reading.
    expect(http.last()).toMatchObject({
      url: `${GEO}reverse`,
      method: 'GET',
      header: {},
      data: { lng: expected.longitude, lat: expected.latitude },
    });
    const wgs = await location.getLocation({ type: 'wgs84' });
    expect(wgs).toMatchObject({ ...WGS, coordType: 'wgs84' });
    expect(wgs.address).toBeUndefined();
  });

  it('keeps the position when the address cannot be had', async () => {
    const { http, location } = setup(geolocationThat({ position: WGS }));
    http.respond(() => ({ statusCode: 502, header: {}, data: '' }));
    const position = await location.getLocation({ type: 'gcj02', geocode: true });
    // The same 502 is handled in two ways: `getLocation` drops the address and keeps the fix,
    // while `reverseGeocode`, which has nothing else to give, rejects.
    expect(position.address).toBeUndefined();
    await expect(location.reverseGeocode(WGS)).rejects.toMatchObject({ reason: 'geocode' });
  });

  // Code 1 maps to "denied"; code 2 and a missing API both map to "unavailable".
  it.each([
    { case: 'no Geolocation API', geolocation: undefined, reason: 'unavailable' },
    {
      case: 'permission refused',
      geolocation: geolocationThat({ errorCode: 1 }),
      reason: 'denied',
    },
    { case: 'no fix', geolocation: geolocationThat({ errorCode: 2 }), reason: 'unavailable' },
  ])('fails with "$reason" on $case', async ({ geolocation, reason }) => {
    const { location } = setup(geolocation);
    // Turns the rejection into a value so its class and reason can both be checked; a call that
    // wrongly resolved would fail the class check.
    const error = await location.getLocation({ type: 'gcj02' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).reason).toBe(reason);
  });

  it('times out while the permission prompt stays unanswered', async () => {
    const { timers, location } = setup(geolocationThat());
    const outcome = location.getLocation({ type: 'gcj02', timeoutMs: 5000 }).catch((e) => e);
    await timers.advance(4999);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag is set by its callback. The
    // awaited empty promise gives that callback a turn to run before the flag is read.
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await timers.advance(1);
    expect(await outcome).toMatchObject({ reason: 'timeout' });
  });

  it('searches by offset and keeps only usable places', async () => {
    const { http, location } = setup();
    const good = { name: '健身房', address: '某路1号', city: '杭州市', point: WGS };
    // Of the three entries, one has no point and one is null. Only the first survives, and
    // `currentNumber` is 1, counting what was kept and not what was received.
    http.respond(() => ({
      statusCode: 200,
      header: {},
      data: { status: 0, poiList: [good, { name: 'no point', city: '杭州市' }, null] },
    }));
    const result = await location.searchNearby({
      keyword: '',
      location: WGS,
      radius: 1000,
      index: 10,
    });
    // An `index` of 10 goes to the service unchanged, as the offset to start from.
    expect(result).toEqual({ status: 0, currentNumber: 1, poiList: [good] });
    expect(http.last()).toMatchObject({
      url: `${GEO}nearby`,
      data: { keyword: '', lng: WGS.longitude, lat: WGS.latitude, radius: 1000, index: 10 },
    });
    await location.searchInCity({ city: '杭州市', keyword: '西湖', index: 0 });
    expect(http.last()).toMatchObject({
      url: `${GEO}city`,
      data: { city: '杭州市', keyword: '西湖', index: 0 },
    });
  });

  it('reports failed searches with a non-zero status instead of rejecting', async () => {
    const { http, location } = setup();
    const search = { city: '杭州市', keyword: 'x', index: 0 };
    // This body has no status of its own, yet the result must still carry a non-zero one.
    http.respond(() => ({ statusCode: 500, header: {}, data: { message: 'boom' } }));
    expect((await location.searchInCity(search)).status).not.toBe(0);
    http.respond(() => {
      throw new Error('offline');
    });
    expect(await location.searchInCity(search)).toMatchObject({ currentNumber: 0, poiList: [] });
  });

  it('asks for the city list again after a failure, once after a success', async () => {
    const { http, location } = setup();
    http.respond(() => {
      throw new Error('offline');
    });
    // The empty list stands for the failure and is not remembered, so the next call asks again.
    expect(await location.cityNames()).toEqual([]);
    http.respond(() => ({ statusCode: 200, header: {}, data: { status: 0, cities: ['杭州市'] } }));
    expect(await location.cityNames()).toEqual(['杭州市']);
    expect(await location.cityNames()).toEqual(['杭州市']);
    // Three calls make two requests: the failed one and the successful one, whose list then
    // answers the third call.
    expect(http.requests.filter((r) => r.url.endsWith('cities'))).toHaveLength(2);
  });
});
