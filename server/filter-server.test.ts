/*
 * Checks what the coach filter server tells its callers: coarse distances, a request limit per
 * address, and CORS headers for the app's origins only. Each test calls start(), which seeds a
 * database and builds the filter server on the test app's own connection, then sends requests with
 * inject(), so no port is opened. The tests run again for each database kind.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BoundWarnings } from './bound-warnings';
import { findCoachByPhone } from './db/repos/coaches';
import { DEMO_COACH_PHONES } from './db/seed';
import { buildFilterServer, FILTER_RATE_MSG } from './filter-server';
import { kmBetween, type Point } from './services/distance';
import { createTestApp, describeOnEachDatabase, type TestApp } from './test-helpers';

/** About 100 m in degrees, near Hangzhou. */
const STEP = 0.0009;

describeOnEachDatabase('coach filter server', (database) => {
  let t: TestApp;
  let filter: FastifyInstance;
  let coachId: number;
  const warned: string[] = [];

  // The seed must be on, as coachId comes from the first demo coach. Settings given here reach the
  // filter server through t.settings.
  async function start(settings: Partial<TestApp['settings']> = {}) {
    t = await createTestApp({ database, seed: true, settings });
    coachId = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!.id;
    filter = buildFilterServer(t.db, {
      settings: t.settings,
      warnings: new BoundWarnings({ warn: (d) => void warned.push(JSON.stringify(d)) }),
    });
  }
  // The filter server uses t's database, so it closes first. warned is shared by all tests and
  // must be emptied for the log count to hold.
  afterEach(async () => {
    await filter.close();
    await t.close();
    warned.length = 0;
  });

  // Only updates, so the seed must already hold a profile row for the coach. The keys of the point
  // serve as column names.
  const placeCoach = (at: Point) =>
    t.db.updateTable('coach_profiles').set(at).where('coach_id', '=', coachId).execute();

  // An empty limit asks for the unpaged list and an empty distance for no range filter, so the
  // coach is found however far away it is, within the first UNPAGED_MAX hits.
  async function distanceFrom(at: Point, address = '10.0.0.1'): Promise<number> {
    const res = await filter.inject({
      url: `/api/filtrate?lng=${at.lng}&lat=${at.lat}&limit=&distance=`,
      remoteAddress: address,
    });
    const hit = res.json().data.result.find((c: { id: number }) => c.id === coachId);
    return hit.distance;
  }

  it('tells the same distances for any position within about a kilometre', async () => {
    // Ten requests follow from one address, so the limit is raised well above that.
    await start({ filterRequestsPerMinute: 1000 });
    const home = { lng: 120.15213, lat: 30.27119 };
    const nearby = { lng: home.lng + 3 * STEP, lat: home.lat + 2 * STEP };
    const queries = [
      home,
      nearby,
      { lng: home.lng + STEP, lat: home.lat },
      { lng: home.lng, lat: home.lat + STEP },
      { lng: home.lng - 20 * STEP, lat: home.lat + 30 * STEP },
    ];
    await placeCoach(home);
    const fromHome = [];
    for (const q of queries) fromHome.push(await distanceFrom(q));
    await placeCoach(nearby);
    const fromNearby = [];
    for (const q of queries) fromNearby.push(await distanceFrom(q));

    // Guards the comparison below: the two homes are about 0.33 km apart (0.26 east, 0.20 north),
    // so equal answers are not due to equal positions.
    expect(kmBetween(home, nearby)).toBeGreaterThan(0.3);
    expect(fromNearby).toEqual(fromHome);
    // asked from where the coach is, the answer is not "right here"
    expect(fromHome[0]).toBeGreaterThan(0.1);
    // Whole tenths of a kilometre only: 1.3 gives 13 and passes, 1.34 gives 13.4 against 13 and
    // fails. The closeness allows for floating-point error.
    for (const km of fromHome) expect(Math.round(km * 10)).toBeCloseTo(km * 10, 9);
  });

  it('answers a client address only so often a minute, and says so once in the log', async () => {
    await start({ filterRequestsPerMinute: 3 });
    const at = { lng: 120.15, lat: 30.27 };
    for (let i = 0; i < 3; i++) await distanceFrom(at);
    const refused = await filter.inject({
      url: `/api/filtrate?lng=${at.lng}&lat=${at.lat}`,
      remoteAddress: '10.0.0.1',
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 0, msg: FILTER_RATE_MSG });
    // A second refusal, with another position: the count goes by address, not by query. It must
    // add no second warning.
    await filter.inject({ url: '/api/filtrate?lng=1&lat=1', remoteAddress: '10.0.0.1' });
    expect(await distanceFrom(at, '10.0.0.2')).toBeTypeOf('number');
    expect(warned).toHaveLength(1);
  });

  it.each([
    ['the app on its own port', 'http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['a listed origin', 'https://coach.example.com', false, 'https://coach.example.com'],
    ['another site', 'https://evil.example', false, undefined],
    ['another port of the host', 'http://127.0.0.1:9999', false, undefined],
    [
      'another port of the host, in development',
      'http://127.0.0.1:5173',
      true,
      'http://127.0.0.1:5173',
    ],
    ['an opaque origin', 'null', true, undefined],
  ])('CORS for %s', async (_name, origin, dev, allowed) => {
    await start({ dev, appOrigins: ['https://coach.example.com'], port: 8080 });
    for (const method of ['OPTIONS', 'GET'] as const) {
      const res = await filter.inject({
        method,
        url: '/api/filtrate?lng=1&lat=1',
        headers: { host: '127.0.0.1:8081', origin },
      });
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      // Vary is expected for refused origins too, or a cache could hand one origin's answer to
      // another.
      expect(res.headers.vary).toContain('Origin');
    }
  });
});
