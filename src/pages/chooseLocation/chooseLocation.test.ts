/*
 * Runs the location picker on fake services, where each test decides when a search is answered and
 * how far the clock moves. Mounting locates at once, so a test normally starts with one nearby
 * search still unanswered. It then calls actions and answers through reply, checking the list, the
 * map centre and the recorded requests. Actions that search wait for their result, so they are
 * started without await and answered afterwards; awaiting them first would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '@/framework/testing';
import type { ScreenModel } from '@/framework/types';
import { createFakeServices, type RecordedSearch } from '@/platform/fake';
import type { PlaceRecord } from '@/platform/ports';
import { createChooseLocationScreen } from './chooseLocation';

const HERE = { longitude: 120.1551, latitude: 30.2741 };

function place(name: string, longitude = 120.16, latitude = 30.28, city = '杭州市'): PlaceRecord {
  return { name, address: `${city}某路1号`, city, point: { longitude, latitude } };
}

/**
 * Status 0 with at least one place is what the screen accepts as a result; anything else leaves
 * the list as it was.
 */
const ok = (...poiList: PlaceRecord[]) => ({ status: 0, currentNumber: poiList.length, poiList });

async function mount(options: { position?: typeof HERE | undefined; below?: ScreenModel } = {}) {
  const services = createFakeServices({ platform: 'android' });
  // A position given as undefined means that locating yields nothing, while leaving the key out
  // gives HERE. A plain default value could not tell the two apart.
  services.location.position = 'position' in options ? options.position : HERE;
  services.location.cities = ['北京市', '上海市', '杭州市', '宁波市', '温州市'];
  const t = mountScreen(createChooseLocationScreen, { services, below: options.below });
  await flushPromises();
  const location = services.location;
  /** Answers the last unanswered search. */
  const reply = async (...places: PlaceRecord[]) => {
    // Answers the newest open search, so an older one has to be kept by the test before it starts
    // another.
    location.lastPending()!.reply(ok(...places));
    await flushPromises();
  };
  // A star marks a chosen entry, so order and choice are checked together: 'A*', 'B'.
  const names = () => t.model.state.list.map((e) => `${e.name}${e.checked ? '*' : ''}`);
  const lastSearch = (): Omit<RecordedSearch, 'reply' | 'settled'> => {
    // The fake's reply controls are dropped so that toEqual can compare the bare request.
    const { reply: _r, settled: _s, ...search } = location.searches.at(-1)!;
    return search;
  };
  return { ...t, state: t.model.state, location, reply, names, lastSearch };
}

describe('locating', () => {
  it('centres on the position, searches around it and chooses the first place', async () => {
    const t = await mount();
    expect(t.location.locationCalls).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(t.lastSearch()).toEqual({
      kind: 'nearby',
      keyword: '',
      location: HERE,
      radius: 1000,
      index: 0,
    });
    expect(t.state.searchCity).toBe('杭州市');
    // A lies 0.009° of latitude due north of HERE, which is about 1.0 km.
    await t.reply(place('A', 120.1551, 30.2831), place('B'));
    expect(t.names()).toEqual(['A*', 'B']);
    // 0.01° of latitude is 1.1 km
    expect(t.state.list[0]!.distance).toBe('1.0');
    expect(t.state.pointMarker).toMatchObject({ id: 'pointMarker', icon: 'location64' });
    expect([t.state.longitude, t.state.latitude]).toEqual([120.1551, 30.2831]);
    // Locating sets doMove and the first results use it up, so later pages do not move the map.
    expect(t.state.doMove).toBe(false);
  });

  it('without a position keeps the default centre, and distances stay blank', async () => {
    const t = await mount({ position: undefined });
    expect([t.state.longitude, t.state.latitude]).toEqual([120, 30]);
    // locate returns before searching when there is no position, so the tap below makes the first
    // request.
    expect(t.location.searches).toEqual([]);
    void t.model.mapTap({ longitude: 121.47, latitude: 31.23 });
    await t.reply(place('外滩', 121.49, 31.24, '上海市'));
    expect(t.state.list[0]).toMatchObject({ name: '外滩', distance: '', checked: true });
  });
});

describe('search text', () => {
  it.each([
    { text: '宁波', city: '宁波市' },
    { text: '上海市', city: '上海市' },
    { text: '州', city: '杭州市' }, // 杭州市 and 温州市: ambiguous, the city stays
    { text: '东京', city: '杭州市' }, // in no city name
  ])('"$text" searches in $city', async ({ text, city }) => {
    const t = await mount();
    await t.reply(place('A'));
    void t.model.conditionInput(text);
    // The list is emptied and the request sent before the action first waits, so both can be
    // checked without flushing.
    expect(t.state.list).toEqual([]);
    expect(t.lastSearch()).toEqual({ kind: 'city', city, keyword: text, index: 0 });
  });

  it('drops the replies of superseded searches', async () => {
    const t = await mount();
    await t.reply(place('nearby'));
    void t.model.conditionInput('健');
    // Kept now, because lastPending will point at the newer search after the next input.
    const first = t.location.lastPending()!;
    void t.model.conditionInput('健身');
    await t.reply(place('健身房'));
    // The late answer carries an older generation than the current one, so run drops it before it
    // can touch the list.
    first.reply(ok(place('健康路')));
    await flushPromises();
    expect(t.names()).toEqual(['健身房*']);
  });

  it('clearing the text locates again after 500 ms; typing again cancels that', async () => {
    const t = await mount();
    await t.reply(place('A'));
    void t.model.conditionInput('');
    // One millisecond short of the delay: the timer is still pending when the next input cancels
    // it.
    await t.services.timers.advance(499);
    void t.model.conditionInput('x');
    await t.services.timers.advance(1000);
    // The one call is from mounting; 1499 ms after the text was cleared, no second one has
    // followed.
    expect(t.location.locationCalls).toHaveLength(1);

    void t.model.conditionInput('');
    await t.services.timers.advance(500);
    await flushPromises();
    expect(t.location.locationCalls).toHaveLength(2);
    await t.reply(place('B'), place('C'));
    expect(t.names()).toEqual(['B*', 'C']);
  });

  it('the search button moves the map to the first result', async () => {
    const t = await mount();
    await t.reply(place('A'));
    // Set directly rather than through conditionInput, so the button's search is the only one that
    // runs.
    t.state.condition = '西湖';
    void t.model.search();
    await t.reply(place('西湖体育馆', 120.14, 30.25));
    expect([t.state.longitude, t.state.latitude]).toEqual([120.14, 30.25]);
    expect(t.names()).toEqual(['西湖体育馆*']);
  });
});

describe('more results, entries and map taps', () => {
  it('pages by 10 places; a map tap starts again at 0 around the tapped point', async () => {
    const t = await mount();
    await t.reply(place('A'), place('B'));
    void t.model.loadMore();
    // the same search continues, around its own centre (the map has moved to A meanwhile)
    expect(t.lastSearch()).toMatchObject({ kind: 'nearby', index: 10, location: HERE });
    await t.reply(place('C'));
    // C is appended at index 10. The choice is reset only at index 0, so A stays chosen.
    expect(t.names()).toEqual(['A*', 'B', 'C']);

    // Changing the text without a fresh search keeps the index, so the next page is a city search
    // at 10 + 10 = 20.
    t.state.condition = '健身';
    void t.model.loadMore();
    expect(t.lastSearch()).toEqual({ kind: 'city', city: '杭州市', keyword: '健身', index: 20 });
    // A failed reply adds nothing to the list, so the index steps back from 20 to 10.
    t.location.lastPending()!.reply({ status: 1, currentNumber: 0, poiList: [] });
    await flushPromises();
    expect(t.state.index).toBe(10); // nothing came: the same page is asked for again

    const tapped = { longitude: 120.2, latitude: 30.3 };
    // The text is still '健身', yet a tap searches around the point and ignores it.
    void t.model.mapTap(tapped);
    expect(t.state.list).toEqual([]);
    expect(t.state.pointMarker).toMatchObject(tapped);
    expect(t.lastSearch()).toMatchObject({ kind: 'nearby', location: tapped, index: 0 });
    await t.reply(place('D'), place('E'));
    expect(t.names()).toEqual(['D*', 'E']);
  });

  it('an entry tap moves the map there and makes it the only chosen one', async () => {
    const t = await mount();
    await t.reply(place('A'), place('B', 120.3, 30.4));
    t.model.chooseEntry(1);
    expect(t.names()).toEqual(['A', 'B*']);
    expect(t.state.pointMarker).toMatchObject({ longitude: 120.3, latitude: 30.4 });
  });
});

describe('hand-back', () => {
  it.each([
    { case: 'the chosen entry', choose: true, below: true },
    { case: 'an empty record when nothing is chosen', choose: false, below: true },
    { case: 'nothing without a page below', choose: true, below: false },
  ])('hands back $case and goes back', async ({ choose, below }) => {
    // The stale key shows that the point is replaced as a whole, not merged into the old one.
    const form = { state: { point: { stale: true } as Record<string, unknown> } };
    const t = await mount({ below: below ? form : undefined });
    if (choose) await t.reply(place('A'), place('B'));
    else t.location.lastPending()!.reply(ok());
    await flushPromises();
    await t.model.confirm();
    // The picker closes even when no screen is there to take the place.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    if (!below) return;
    // A is 0.0059° north and 0.0049° east of HERE, about 0.66 km and 0.47 km, which makes 0.8 km
    // in a straight line.
    expect(form.state.point).toEqual(
      choose ? { ...place('A'), distance: '0.8', checked: true } : {},
    );
  });
});
