/*
 * Drives the home screen through fake services: the stored or located position, the home-data
 * reply, the filter, the search box, a place handed back by the picker, and the taps that
 * navigate. The home helper prepares storage, position and replies before it mounts the screen,
 * because loading reads them. Tests then flush so that pending requests settle, act on the model,
 * and compare its state with the recorded requests and navigation calls. Time moves by hand
 * through the fake timers, which lets the refresh delay be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import type { HttpRequest } from '@/platform/ports';
import { COACH_ADDRESS_KEY, createHomeScreen } from './index';

/**
 * Its city and coordinates differ from those the fake location service reports, so an assertion
 * shows which source supplied the position.
 */
const stored = {
  name: '西湖',
  address: '杭州市西湖区',
  city: '杭州市',
  point: { longitude: 120.15, latitude: 30.27 },
};
const appointment = {
  initiator_id: 3,
  initiator_name: '张伟',
  initiator_avatar: '/a.png',
  place_id: 7,
  name: '动力源健身',
  logo: '/l.png',
  start_time: '2026-12-24 10:00',
  end_time: '2026-12-24 11:00',
};

/**
 * With no address option nothing is put in storage, so loading falls through to the location
 * service. A reply option replaces the default responder entirely, including its version-check
 * answer.
 */
function home(
  options: { address?: unknown; reply?: (req: HttpRequest) => ReturnType<typeof okReply> } = {},
) {
  const services = createFakeServices();
  if (options.address !== undefined) services.storage.set(COACH_ADDRESS_KEY, options.address);
  services.location.position = { longitude: 116.4, latitude: 39.9 };
  services.location.addressOf = () => ({
    province: '',
    city: '北京市',
    district: '',
    street: '',
    formatted: '',
  });
  // The default responder tells requests apart by URL: home data gets the appointment and no
  // venues, the version check gets a "latest version" reply, and everything else an empty result.
  services.http.respond(
    options.reply ??
      ((req) =>
        req.url.includes('coach/index/index')
          ? okReply({ appointment, place: [] })
          : req.url.includes('version/update')
            ? { statusCode: 200, header: {}, data: { code: 0, msg: '您当前是最新版本', data: {} } }
            : okReply({ result: [] })),
  );
  const screen = mountScreen(createHomeScreen, { services });
  // The greedy pattern removes everything up to the last /api/, leaving short paths whose order
  // can be compared.
  const paths = () => services.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''));
  return { ...screen, services, paths };
}

describe('home position at load', () => {
  it('takes a stored location without asking the location service', async () => {
    const s = home({ address: stored });
    await s.flush();
    expect(s.services.location.locationCalls).toEqual([]);
    expect(s.model.state).toMatchObject({ longitude: 120.15, latitude: 30.27, cityName: '杭州市' });
    // The first request already carries the stored coordinates, which proves that the position is
    // taken before the home data is asked for.
    expect(s.services.http.requests[0]?.data).toEqual({ lng: 120.15, lat: 30.27, type: 1 });
    expect(s.paths()).toEqual(['coach/index/index', 'coach/version/update']);
  });

  it('asks the location service in GCJ-02 with an address when nothing is stored', async () => {
    const s = home();
    await s.flush();
    expect(s.services.location.locationCalls).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(s.model.state).toMatchObject({ longitude: 116.4, latitude: 39.9, cityName: '北京市' });
    expect(s.paths()).toEqual(['coach/index/index', 'coach/version/update']);
  });

  it('without a position asks nothing and keeps the defaults', async () => {
    // Built without the helper, which would set a position; an undefined one makes locating fail.
    const services = createFakeServices();
    services.location.position = undefined;
    const s = mountScreen(createHomeScreen, { services });
    await s.flush();
    expect(services.http.requests).toEqual([]);
    // The untouched defaults are strings, unlike the numbers a located position brings.
    expect(s.model.state).toMatchObject({
      longitude: '104.70551898',
      latitude: '31.50470126',
      appointment: null,
      venueList: [],
    });
    expect(s.model.state.bannerList.map((b) => b.id)).toEqual(['', '', '', '']);
  });
});

describe('home data', () => {
  // Each row is an argument list, hence the extra brackets: [[]] passes an empty array and [{}] an
  // empty object.
  it.each([[undefined], [null], [''], [[]], [{}]])(
    'an appointment of %j is none',
    async (value) => {
      const s = home({ address: stored, reply: () => okReply({ appointment: value, place: [] }) });
      await s.flush();
      expect(s.model.state.appointment).toBeNull();
    },
  );

  it('shows the appointment; a failed refresh leaves none but keeps the banners', async () => {
    // The responder reads this flag on every request, so flipping it after the load makes just the
    // refresh fail.
    let fail = false;
    const s = home({
      address: stored,
      reply: (req) =>
        fail
          ? { statusCode: 200, header: {}, data: { code: 0, msg: '出错了', data: null } }
          : req.url.includes('coach/index/index')
            ? okReply({ appointment, place: [{ id: 9, banner: '/b.png', in_banner: true }] })
            : okReply({}),
    });
    await s.flush();
    expect(s.model.state.appointment).toEqual(appointment);
    fail = true;
    s.pullDown();
    await s.flush();
    expect(s.model.state.appointment).toBeNull();
    // Venue 9 took slot 0 on the first load and must survive the failed refresh, while the
    // appointment is cleared.
    expect(s.model.state.bannerList[0]).toMatchObject({ id: 9, url: '/b.png' });
  });

  it('pull-down reloads the home data only and ends 1000 ms after the pull', async () => {
    const s = home({ address: stored });
    await s.flush();
    const before = s.services.http.requests.length;
    s.pullDown();
    await s.flush();
    // Slicing off the load's requests leaves those the pull caused; the update check is not among
    // them.
    expect(s.paths().slice(before)).toEqual(['coach/index/index']);
    // 999 ms is one short of the delay and 1 ms more reaches it. The home reply has already
    // arrived by then, so the reply itself does not end the refresh.
    s.services.timers.advance(999);
    expect(s.page.stopPullDownRefreshCalls).toBe(0);
    s.services.timers.advance(1);
    expect(s.page.stopPullDownRefreshCalls).toBe(1);
  });
});

describe('filter and search', () => {
  it('sends the menus with the position and drops null venues', async () => {
    const s = home({
      address: stored,
      reply: (req) =>
        req.url.includes('filtrate')
          ? okReply({ result: [{ id: 1, name: 'A' }, null, { id: 2, name: 'B' }] })
          : okReply({}),
    });
    // Letting the load settle first keeps its requests from being mistaken for the filter's when
    // the last request is read.
    await s.flush();
    await s.model.filtrate({ facility_id: '', server_id: '', radius: '' });
    expect(s.services.http.last()?.data).toEqual({
      facility_id: '',
      server_id: '',
      radius: '',
      lng: 120.15,
      lat: 30.27,
    });
    // The null between the two venues is dropped and their order kept.
    expect(s.model.state.venueList.map((v) => v.name)).toEqual(['A', 'B']);
  });

  // The second text holds characters that separate parts of a URL query, so it would come back cut
  // or split if it were not escaped on the way.
  it.each([
    ['', ''],
    ['a&b=c#d 拳击', 'a&b=c#d 拳击'],
  ])('search %j opens the results with the text intact', async (text, condition) => {
    const s = home({ address: stored });
    await s.flush();
    s.model.state.searchText = text;
    s.model.search();
    expect(s.nav.calls[0]?.path).toBe('/pages/search/resault');
    // what the results screen's onLoad gets back, decoded
    expect(s.top()!.query).toEqual({ search_mes: expect.any(String) });
    expect(JSON.parse(s.top()!.query.search_mes ?? '')).toEqual({
      condition,
      lng: 120.15,
      lat: 30.27,
    });
  });

  it('takes a place handed back on show and stores it, reloading nothing', async () => {
    const s = home({ address: stored });
    await s.flush();
    const before = s.services.http.requests.length;
    const picked = {
      name: '外滩',
      address: '上海市黄浦区',
      city: '上海市',
      point: { longitude: 121.49, latitude: 31.24 },
    };
    // Covering and uncovering stands in for the picker opening and closing. The place has to be
    // written in between, because the screen looks for it when it is shown again.
    s.cover();
    s.model.state.point = picked;
    s.uncover();
    expect(s.model.state).toMatchObject({ longitude: 121.49, latitude: 31.24, cityName: '上海市' });
    expect(s.services.storage.get(COACH_ADDRESS_KEY)).toEqual(picked);
    // Taking over a new place sends no request.
    expect(s.services.http.requests.length).toBe(before);
  });

  it('banner, venue and appointment taps open their screens; empty ids open nothing', async () => {
    const s = home({ address: stored });
    await s.flush();
    // The two empty ids come first; the expected list starts with venue 5, so they opened nothing.
    s.model.openBanner({ id: '', url: 'd', type: 'image' });
    s.model.openPlace('');
    s.model.openBanner({ id: 5, url: 'v', type: 'image' });
    s.model.openStudent();
    s.model.openSchedule();
    expect(s.nav.calls.map((c) => [c.path, c.query])).toEqual([
      ['/pages/show/place_a', { place_id: 5 }],
      ['/pages/userInformation/userInformation', { id: 3 }],
      ['/pages/user/schedule/schedule', { date: appointment.start_time.slice(0, 10) }],
    ]);
  });
});
