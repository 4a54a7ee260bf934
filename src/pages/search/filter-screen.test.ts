/*
 * Runs the two filter screens against fake services, with no real network. A position arrives as
 * an addressMsg event, the screen requests its list, and flush lets the reply settle before
 * anything is checked. Marks are then tapped by group and option index, and the tests read both
 * the shown matches and the filter record. The order matters: the screen must be mounted before
 * the event is emitted, or nobody hears it.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import { readSettings } from '@/settings';
import { createSearchCoachScreen, createSearchPlaceScreen } from './filter-screen';

/**
 * The two differ in sex, experience, course and price, so a single mark is enough to separate
 * them.
 */
const coaches = [
  {
    id: 1,
    name: '李明',
    avatar: '',
    sex: 1,
    experience: 5,
    courses: [{ preference: '常规', price: '150.00' }],
  },
  {
    id: 2,
    name: '王芳',
    avatar: '',
    sex: 0,
    experience: 1,
    courses: [{ preference: '瑜伽', price: '120.00' }],
  },
];

function coachScreen() {
  const services = createFakeServices();
  // Only the filter address returns coaches; other requests get an empty success reply, so they
  // can't supply results by accident.
  services.http.respond((req) =>
    req.url.includes('/api/filtrate') ? okReply({ result: coaches }) : okReply({}),
  );
  // a fixed filter server address: no port lookup
  const settings = { ...readSettings({ VITE_FILTER_SERVER_URL: 'http://127.0.0.1:9999/' }) };
  return mountScreen(createSearchCoachScreen, { services, settings });
}

/**
 * Keeps only the filter calls, so other requests made by the screen don't disturb the counts.
 */
const filterRequests = (s: ReturnType<typeof coachScreen>) =>
  s.services.http.requests.filter((r) => r.url.includes('/api/filtrate'));

describe('coach filter screen', () => {
  it('sends one direct request per position, with the record as text and no sign-in', async () => {
    const s = coachScreen();
    s.services.events.emit('addressMsg', { address: '杭州', lng: 120.16, lat: 30.27 });
    await s.flush();
    const [sent, ...more] = filterRequests(s);
    // An empty rest proves that a single position led to exactly one request.
    expect(more).toEqual([]);
    // The numeric coordinates of the event are expected as text, 120.16 as '120.16', and unmarked
    // filters as ''.
    expect(sent).toMatchObject({
      url: 'http://127.0.0.1:9999/api/filtrate',
      method: 'GET',
      header: {
        'app-version': '1',
        'content-type': 'application/json',
        Accept: 'application/json',
      },
      data: { exp: '', type: '', distance: '', lng: '120.16', lat: '30.27', limit: '', page: 10 },
    });
    // Header names are compared in lower case, so a differently cased authorization header would
    // be caught too.
    expect(Object.keys(sent!.header).map((k) => k.toLowerCase())).not.toContain('authorization');
    expect(s.model.matches().map((c) => c.name)).toEqual(['李明', '王芳']);
  });

  it('sends nothing without a position', async () => {
    const s = coachScreen();
    s.services.events.emit('addressMsg', { address: '', lng: '', lat: '' });
    await s.flush();
    expect(filterRequests(s)).toEqual([]);
  });

  it('listens once however often it was opened, and not after it closed', async () => {
    const services = createFakeServices();
    const settings = readSettings({ VITE_FILTER_SERVER_URL: 'http://127.0.0.1:9999/' });
    // Three screens are opened and closed before the one under test. If unload left their
    // listeners behind, the next event would cause four requests instead of one.
    for (let i = 0; i < 3; i++)
      mountScreen(createSearchCoachScreen, { services, settings }).unload();
    const open = mountScreen(createSearchCoachScreen, { services, settings });
    services.events.emit('addressMsg', { address: '', lng: 1, lat: 2 });
    await open.flush();
    expect(services.http.requests.filter((r) => r.url.includes('/api/filtrate'))).toHaveLength(1);
    open.unload();
    services.events.emit('addressMsg', { address: '', lng: 1, lat: 2 });
    await open.flush();
    // The count covers the whole test, so staying at 1 shows that the closed screen ignored the
    // second position.
    expect(services.http.requests.filter((r) => r.url.includes('/api/filtrate'))).toHaveLength(1);
  });

  it('marks filter the coaches shown and fill the record', async () => {
    const s = coachScreen();
    s.services.events.emit('addressMsg', { address: '', lng: 1, lat: 2 });
    await s.flush();
    // The first number is the group and the second the option, both zero-based, so these calls
    // depend on the order in filter-options.ts.
    s.model.tap(0, 1); // 女
    expect(s.model.matches().map((c) => c.name)).toEqual(['王芳']);
    s.model.tap(2, 4); // 瑜伽
    s.model.tap(1, 1); // 1年
    // The range with min 1 and max 1 is written into the record as the text '1-1'.
    expect(s.model.state.record).toMatchObject({ exp: '1-1', type: '瑜伽' });
    expect(s.model.matches().map((c) => c.name)).toEqual(['王芳']);
    s.model.tap(3, 3); // >180
    // 王芳 teaches yoga at 120.00, which is not above 180, and 李明 was already ruled out by sex, so
    // nobody remains.
    expect(s.model.matches()).toEqual([]);
  });
});

describe('venue filter screen', () => {
  // The trailing null in the reply checks that an empty entry is dropped before matching.
  it('asks for every venue around the position once and picks by the marks', async () => {
    const services = createFakeServices();
    services.http.respond(() =>
      okReply({
        result: [
          {
            id: 1,
            name: 'A',
            logo: '',
            intr: '',
            distance: 0.3,
            area: 150,
            facilities: [2],
            services: [1],
          },
          {
            id: 2,
            name: 'B',
            logo: '',
            intr: '',
            distance: 4,
            area: 2000,
            facilities: [1, 3],
            services: [1, 2],
          },
          null,
        ],
      }),
    );
    const s = mountScreen(createSearchPlaceScreen, { services });
    services.events.emit('addressMsg', { address: '', lng: 120.1, lat: 30.2 });
    await s.flush();
    // This counts all requests, not just filter calls, so an extra call of any kind would fail the
    // test.
    expect(services.http.requests).toHaveLength(1);
    expect(services.http.last()?.data).toEqual({
      facility_id: '',
      server_id: '',
      radius: '',
      lng: '120.1',
      lat: '30.2',
    });
    expect(s.model.state.record).toMatchObject({ lng: '120.1', lat: '30.2' });
    expect(s.model.matches().map((v) => v.name)).toEqual(['A', 'B']);
    s.model.tap(3, 1); // 可汗蒸
    // 可汗蒸 has the value 2; A offers only [1], B offers [1, 2].
    expect(s.model.matches().map((v) => v.name)).toEqual(['B']);
    s.model.tap(2, 0); // 0-0.5km
    // The marks add up: B has the service but lies 4 km away, while A is near at 0.3 km but lacks
    // the service.
    expect(s.model.matches()).toEqual([]);
    // The record keeps a range as text but the services as a list of numbers.
    expect(s.model.state.record).toMatchObject({ distance: '0-0.5', service: [2] });
  });
});
