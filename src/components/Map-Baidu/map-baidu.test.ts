/*
 * Drives the map panel's model with a fake location service and a real event channel, without
 * rendering a map. It checks which actions move the centre, which ones also send the address
 * event, and that a failed lookup leaves the state alone. The address is made from the longitude,
 * so an assertion can tell which point an event belongs to.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel, FakeLocation } from '@/platform/fake';
import { LocationError } from '@/platform/location';
import { flushPromises } from '@/framework/testing';
import { ADDRESS_MSG, createMapBaidu } from './map-baidu';

function setup() {
  const location = new FakeLocation();
  location.addressOf = (p) => ({
    province: '',
    city: '杭州市',
    district: '',
    street: '',
    formatted: `地址${p.longitude}`,
  });
  const events = new EventChannel();
  const sent: unknown[] = [];
  // Must subscribe before the map is used, or events sent earlier would be missed.
  events.on(ADDRESS_MSG, (record) => sent.push(record));
  return { location, sent, map: createMapBaidu({ location, events }) };
}

describe('Map-Baidu', () => {
  it('locates when ready, centres there and reports the position once', async () => {
    const { location, sent, map } = setup();
    location.position = { longitude: 120.1, latitude: 30.2 };
    await map.onReady();
    expect(location.locationCalls[0]).toMatchObject({ type: 'gcj02' });
    expect(map.state.centre).toEqual({ longitude: 120.1, latitude: 30.2 });
    expect(sent).toEqual([{ address: '地址120.1', lng: 120.1, lat: 30.2 }]);
  });

  // Both taps start before either address arrives. The first then holds ticket 1 while the latest
  // is 2, so it leaves the centre alone but still sends its event.
  it('two taps send two events, each with its own address', async () => {
    const { sent, map } = setup();
    void map.onTap({ longitude: 1, latitude: 2 });
    void map.onTap({ longitude: 3, latitude: 4 });
    await flushPromises();
    expect(sent).toEqual([
      { address: '地址1', lng: 1, lat: 2 },
      { address: '地址3', lng: 3, lat: 4 },
    ]);
    expect(map.state).toMatchObject({ centre: { longitude: 3, latitude: 4 }, address: '地址3' });
  });

  it('a dropped marker moves the centre and the address but sends nothing', async () => {
    const { sent, map } = setup();
    await map.onMarkerDrop({ longitude: 5, latitude: 6 });
    expect(map.state).toMatchObject({ centre: { longitude: 5, latitude: 6 }, address: '地址5' });
    // The reported position keeps its blank starting values, since a drop returns before that
    // record is written.
    expect(map.state.position).toEqual({ address: '', lng: '', lat: '' });
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'no position',
      (l: FakeLocation) => {
        l.position = undefined;
      },
      'onReady',
    ],
    [
      'no address at ready',
      (l: FakeLocation) => {
        l.addressOf = () => undefined;
      },
      'onReady',
    ],
    [
      'no address for a tap',
      (l: FakeLocation) => {
        l.addressOf = () => undefined;
      },
      'onTap',
    ],
  ] as const)('%s sends nothing and changes nothing', async (_, breakIt, step) => {
    const { location, sent, map } = setup();
    location.failure = new LocationError('denied');
    breakIt(location);
    // onReady takes no argument and ignores the point; for onTap, 9,9 differs from the starting
    // 0,0, so a wrong move would show.
    await map[step]({ longitude: 9, latitude: 9 });
    expect(sent).toEqual([]);
    expect(map.state.centre).toEqual({ longitude: 0, latitude: 0 });
  });

  it('"取消" and "确定" hide the panel for good', () => {
    const { map } = setup();
    expect(map.state.shown).toBe(true);
    map.hide();
    expect(map.state.shown).toBe(false);
  });
});
