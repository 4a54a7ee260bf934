/*
 * Runs the home area's HTTP endpoints end to end, through requests to a seeded app rather than
 * calls to handlers, and repeats the suite for each database the helper supplies. Tests share an
 * app and the first demo coach's token, both replaced before every test, so a row written by one
 * test does not disturb the counts in another. Expected values lean on the demo seed: 12 venues,
 * one searchable coach and a venue standing exactly at `WULIN`. Where the API gives no stable id,
 * a test reads it from the app's database and then asks over HTTP. The last test builds a second
 * server on that same database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_COACH_PHONES } from '../db/seed';
import { findCoachByPhone } from '../db/repos/coaches';
import { listPlaces } from '../db/repos/places';
import { BoundWarnings } from '../bound-warnings';
import { buildFilterServer } from '../filter-server';
import { registerServedBuild, SERVED_BUILD_NOTES } from '../services/app-versions';
import { createTestApp, describeOnEachDatabase, tokenFor, type TestApp } from '../test-helpers';

// the first demo venue, 动力源健身(武林店), in the middle of Hangzhou
const WULIN = { lng: 120.1641, lat: 30.2736 };

describeOnEachDatabase('home area', (database) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await createTestApp({ database, seed: true });
    // Must follow the app's creation, because the token is obtained through `t`.
    token = await tokenFor(t, DEMO_COACH_PHONES[0]);
  });
  // Returns the promise of `close`, so the runner waits for the shutdown before the next test
  // builds its app.
  afterEach(() => t.close());

  // Yields only the parsed body. Tests that look at the status code, headers or raw bytes, or that
  // act as another coach, call `t.request` themselves.
  const get = (url: string, auth = true) =>
    t.request({ method: 'GET', url, token: auth ? token : undefined }).then((r) => r.json());
  const post = (url: string, payload: object) =>
    t.request({ method: 'POST', url, token, payload }).then((r) => r.json());

  it('home data: the running demo booking and every venue with a boolean banner flag', async () => {
    const res = await get('/api/coach/index/index?lng=120.16&lat=30.27&type=1');
    expect(res.code).toBe(1);
    expect(res.data.appointment).toMatchObject({
      initiator_name: expect.any(String),
      name: expect.any(String),
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect(res.data.place).toHaveLength(12);
    expect(res.data.place.filter((p: { in_banner: unknown }) => p.in_banner === true)).toHaveLength(
      4,
    );
    expect(
      res.data.place.every((p: { in_banner: unknown }) => typeof p.in_banner === 'boolean'),
    ).toBe(true);

    const other = await tokenFor(t, DEMO_COACH_PHONES[1]);
    const none = await t.request({
      method: 'GET',
      url: '/api/coach/index/index?lng=1&lat=1',
      token: other,
    });
    // A coach without a current booking gets an empty string here, not null or a missing field.
    expect(none.json().data.appointment).toBe('');
  });

  it('venue filter: within the radius only, nearest first; "" is no limit; text or numbers', async () => {
    // Coordinates go in as strings here and as numbers in the next request, so both forms are
    // covered.
    const near = await post('/api/coach/index/filtrate', {
      facility_id: '',
      server_id: '',
      radius: 1,
      lng: String(WULIN.lng),
      lat: String(WULIN.lat),
    });
    expect(near.code).toBe(1);
    // `every` holds for an empty list, so the radius check below would prove nothing without this
    // line.
    expect(near.data.result.length).toBeGreaterThan(0);
    expect(near.data.result.every((v: { distance: number }) => v.distance <= 1)).toBe(true);
    // The query point is the venue's own position, hence a distance of exactly 0 and the first
    // place in the order.
    expect(near.data.result[0]).toMatchObject({ name: '动力源健身(武林店)', distance: 0 });

    const all = await post('/api/coach/index/filtrate', {
      facility_id: '',
      server_id: '',
      radius: '',
      ...WULIN,
    });
    expect(all.data.result).toHaveLength(12);
    const distances = all.data.result.map((v: { distance: number }) => v.distance);
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    // One id is a number and the other a string, and both conditions must hold at once: each venue
    // returned has facility 3 and also service 2.
    const pools = await post('/api/coach/index/filtrate', {
      facility_id: 3,
      server_id: '2',
      radius: '',
      ...WULIN,
    });
    expect(pools.data.result.length).toBeGreaterThan(0);
    for (const v of pools.data.result) {
      expect(v.facilities).toContain(3);
      expect(v.services).toContain(2);
    }

    const bad = await post('/api/coach/index/filtrate', {
      facility_id: 9,
      server_id: '',
      radius: '',
      ...WULIN,
    });
    expect(bad).toMatchObject({ code: 0, msg: '设施类型无效' });
  });

  it('search: pages neither overlap nor skip; wildcards are literal; "" matches all', async () => {
    const page = (n: number, condition = '') =>
      post('/api/coach/index/search', { condition, ...WULIN, limit: 5, page: n }).then(
        (r) => r.data.result,
      );
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 13 hits at 5 a page give 5, 5 and 3; page 4 lies past the end and is an empty list, not an
    // error.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 3, 0]);
    // The type is part of the key because a venue and a coach may carry the same id; ids alone
    // could look like duplicates.
    const keys = pages.flat().map((h: { type: number; id: number }) => `${h.type}:${h.id}`);
    expect(new Set(keys).size).toBe(13); // 12 venues and the coach with a complete profile
    expect(pages[0][0]).toMatchObject({ type: 1, name: '动力源健身(武林店)' });

    // In an SQL LIKE pattern, an unescaped `%` matches any text and `_` any one character, so
    // either would return hits instead of none.
    expect(await page(1, '%')).toEqual([]);
    expect(await page(1, '_')).toEqual([]);
    const boxing = await page(1, '拳击');
    expect(boxing.map((h: { name: string }) => h.name)).toEqual(['运河畔拳击搏击馆']);
    const coach = await page(1, '李明');
    expect(coach).toEqual([
      {
        id: expect.any(Number),
        type: 2,
        name: '李明',
        intr: expect.any(String),
        avatar: expect.any(String),
      },
    ]);
    // a garbled search record carries no position: served, just not ordered by distance
    const unplaced = await post('/api/coach/index/search', { condition: '', limit: 50, page: 1 });
    expect(unplaced.code).toBe(1);
    // The limit of 50 exceeds the 13 hits, so one page shows that leaving out the position drops
    // nobody.
    expect(unplaced.data.result).toHaveLength(13);
    // a coach is found by the introduction too
    expect((await page(1, '增肌减脂')).map((h: { type: number }) => h.type)).toContain(2);
  });

  it("venue details: pictures, the video and the students' comments", async () => {
    const [first] = await listPlaces(t.db);
    const res = await get(`/api/place/detail?id=${first!.id}`);
    expect(res.code).toBe(1);
    const { detail } = res.data;
    expect(
      detail.place_resources.filter((m: { type: number }) => m.type === 2).length,
    ).toBeGreaterThan(1);
    // Type 1 is the video and type 2 a picture; `toEqual` on the filtered list also fixes the
    // number of videos at one.
    expect(detail.place_resources.filter((m: { type: number }) => m.type === 1)).toEqual([
      { type: 1, path: '/files/demo/venue.webm' },
    ]);
    expect(detail.user_comment[0]).toMatchObject({
      user: { name: expect.any(String) },
      comment: expect.any(String),
    });
    expect((await get('/api/place/detail?id=99999')).msg).toBe('场馆不存在');
  });

  it('coach details carry no phone; student details only for students who booked this coach', async () => {
    const coach = (await findCoachByPhone(t.db, DEMO_COACH_PHONES[0]))!;
    const detail = (await get(`/api/coach/detail?id=${coach.id}`)).data.detail;
    expect(detail).toMatchObject({ name: '李明', sex: 1, experience: expect.any(String) });
    expect(detail.prices[0]).toEqual({
      preference: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // Searching the serialised detail finds the phone number at any depth, while the property
    // checks below see only top-level names.
    expect(JSON.stringify(detail)).not.toContain(DEMO_COACH_PHONES[0]);
    expect(detail).not.toHaveProperty('tel');
    expect(detail).not.toHaveProperty('lng');
    expect(detail.user_comments.length).toBeGreaterThan(0);

    // The student comes from one of this coach's own reservations, so the test needs no fixed id
    // and throws if the seed holds no booking.
    const booked = await t.db
      .selectFrom('reservations')
      .select('user_id')
      .where('coach_id', '=', coach.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const student = await get(`/api/coach/user/detail?id=${booked.user_id}`);
    expect(student.code).toBe(1);
    expect(student.data.detail).toMatchObject({
      preferences: expect.any(Array),
      purposes: expect.any(Array),
      user_heath_tables: expect.any(Array),
    });

    // This student exists but has no reservation, and the reply is worded as if there were no such
    // student.
    const stranger = await t.db
      .insertInto('students')
      .values({ name: '路人', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await get(`/api/coach/user/detail?id=${stranger.id}`)).toMatchObject({
      code: 0,
      msg: '学员不存在',
    });
  });

  it('update check: public, numeric segments, a package sent whole with its length', async () => {
    const check = (version: string) =>
      get(`/api/coach/version/update?app_type=coach&version=${version}`, false);
    expect(await check('1.0.52')).toMatchObject({ code: 0, msg: '您当前是最新版本' });

    const dev = await t.request({
      method: 'POST',
      url: '/dev/app-versions',
      payload: { version: '1.0.100', update_content: '<p>新功能</p>' },
    });
    expect(dev.json().code).toBe(1);
    // Compared as text, "100" sorts before "52" and no update would be offered; as numbers, 100 is
    // greater than 52.
    const offer = await check('1.0.52');
    expect(offer).toMatchObject({
      code: 1,
      data: {
        app_version: '1.0.100',
        update_content: '<p>新功能</p>',
        app_path: '/packages/coach-1.0.100.wgt',
      },
    });
    expect(await check('1.0.100')).toMatchObject({ code: 0, msg: '您当前是最新版本' });
    expect((await check('abc')).msg).toBe('版本号格式不正确');

    // The request offers gzip and br on purpose: the package must still arrive uncompressed, with
    // a content-length equal to the bytes received.
    const pkg = await t.request({
      method: 'GET',
      url: offer.data.app_path,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(pkg.statusCode).toBe(200);
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length);
    expect(pkg.headers['content-encoding'] ?? 'identity').toBe('identity');
    expect(JSON.parse(pkg.body)).toMatchObject({ app_type: 'coach', version: '1.0.100' });
    expect((await t.request({ method: 'GET', url: '/packages/coach-9.9.9.wgt' })).statusCode).toBe(
      404,
    );
  });

  it('the served build is offered to an app on an older copy, and only to it', async () => {
    await registerServedBuild(t.db, '1.0.52', 0);
    // Registering the same version again, with a later time, must not add a row; the count at the
    // end of the test checks this.
    await registerServedBuild(t.db, '1.0.52', 1);
    const check = (version: string) =>
      get(`/api/coach/version/update?app_type=coach&version=${version}`, false);
    expect(await check('1.0.51')).toMatchObject({
      code: 1,
      data: { app_version: '1.0.52', update_content: SERVED_BUILD_NOTES },
    });
    expect(await check('1.0.52')).toMatchObject({ code: 0, msg: '您当前是最新版本' });
    expect(await t.db.selectFrom('app_versions').select('version').execute()).toHaveLength(1);
  });

  it('filter server: answers the preflight; an empty limit is unpaged whatever the page', async () => {
    const filter = buildFilterServer(t.db, {
      settings: t.settings,
      warnings: new BoundWarnings({ warn: () => {} }),
    });
    try {
      // Ports 8080 and 8081 make two origins, and `app-version` is not a header browsers send
      // across origins unasked, so a browser would send this preflight first.
      const preflight = await filter.inject({
        method: 'OPTIONS',
        url: '/api/filtrate',
        headers: {
          host: '127.0.0.1:8081',
          origin: 'http://127.0.0.1:8080',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'app-version,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('app-version');

      // With `limit` empty, `page=10` is ignored and the coach is still found. The request after
      // it sets the limit to 10, so page 10 starts after 90 hits and comes back empty.
      const res = await filter.inject({
        method: 'GET',
        url: `/api/filtrate?exp=&type=&distance=&lng=${WULIN.lng}&lat=${WULIN.lat}&limit=&page=10`,
      });
      expect(res.json()).toMatchObject({
        code: 1,
        data: { result: [expect.objectContaining({ name: '李明' })] },
      });

      const paged = await filter.inject({
        method: 'GET',
        url: `/api/filtrate?lng=1&lat=1&limit=10&page=10`,
      });
      expect(paged.json().data.result).toEqual([]);
      const bad = await filter.inject({ method: 'GET', url: `/api/filtrate?lng=1&lat=1&exp=abc` });
      expect(bad.json()).toMatchObject({ code: 0, msg: '筛选条件无效' });
    } finally {
      // `afterEach` closes only `t`, so this server is closed here, even after a failed
      // expectation and before the app whose database it uses.
      await filter.close();
    }
  });
});
