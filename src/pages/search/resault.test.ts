/*
 * Runs the search results screen against a fake server that answers by page number, and checks
 * what it sends, what it lists and where a tap leads. The query text is parsed on load, the first
 * page follows at once, and further pages come from bottom reaches. Replies arrive asynchronously,
 * so the tests flush after mounting and after a bottom reach before they look at the list.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import { createResaultScreen, hitKey, parseSearchRecord } from './resault';

function results(searchMes: string, pages: Record<number, unknown>) {
  const services = createFakeServices();
  services.http.respond((req) => {
    const page = Number(req.data?.page);
    // Testing for the key and not the value keeps two cases apart: a page given as [] is a success
    // without hits, while a page not given is a refusal.
    return page in pages ? okReply({ result: pages[page] }) : failReply('出错了');
  });
  return mountScreen(createResaultScreen, { services, query: { search_mes: searchMes } });
}

const venue = { id: 3, type: 1, name: '动力源', intr: '', logo: '/l.png' };
/**
 * Shares id 3 with the venue on purpose, so that `hitKey` has to tell them apart by type: "2-3"
 * against "1-3".
 */
const coach = { id: 3, type: 2, name: '李明', intr: '', avatar: '/a.png' };

describe('search results', () => {
  it('sends the record whole with limit 10 and page 1', async () => {
    const s = results(JSON.stringify({ condition: 'a&b=c#d', lng: 120.1, lat: 30.2 }), {
      1: [venue],
    });
    await s.flush();
    expect(s.services.http.last()?.data).toEqual({
      condition: 'a&b=c#d',
      lng: 120.1,
      lat: 30.2,
      limit: 10,
      page: 1,
    });
  });

  // Covers text that does not parse, and JSON that parses to an array or to null.
  it.each(['not json', '[1,2]', '', 'null'])('treats %j as an empty search', (text) => {
    expect(parseSearchRecord(text)).toEqual({ condition: '', lng: '', lat: '' });
  });

  it('asks for the next page at every bottom reach, also after an empty one', async () => {
    const s = results('{"condition":""}', { 1: [venue, coach], 2: [], 3: [{ ...venue, id: 4 }] });
    await s.flush();
    s.reachBottom();
    await s.flush();
    expect(s.model.state.hits.items).toHaveLength(2);
    s.reachBottom();
    await s.flush();
    // Page 2 was empty and page 3 is still asked, because this list is created as endless.
    expect(s.services.http.requests.map((r) => r.data?.page)).toEqual([1, 2, 3]);
    expect(s.model.state.hits.items.map(hitKey)).toEqual(['1-3', '2-3', '1-4']);
  });

  it('a failed first page leaves the list empty; a failed later page keeps it', async () => {
    const first = results('{}', {});
    await first.flush();
    expect(first.model.state.hits.items).toEqual([]);

    const later = results('{}', { 1: [venue] });
    await later.flush();
    later.reachBottom();
    await later.flush();
    expect(later.model.state.hits.items).toEqual([venue]);
  });

  // Type 2 as number or text opens the coach page; another type, or none at all, falls to the
  // venue page.
  it.each([
    [{ id: 5, type: 2 }, '/pages/show/coach_a', { coach_id: 5 }],
    [{ id: 5, type: '2' }, '/pages/show/coach_a', { coach_id: 5 }],
    [{ id: 5, type: 1 }, '/pages/show/place_a', { place_id: 5 }],
    [{ id: 5 }, '/pages/show/place_a', { place_id: 5 }],
  ])('a tap on %j opens %s', async (hit, path, query) => {
    const s = results('{}', { 1: [] });
    await s.flush();
    s.model.open(hit);
    expect(s.nav.calls.at(-1)).toMatchObject({ path, query });
  });
});
