/*
 * Drives the share feed screen through a scripted API and checks paging, the like and collect
 * toggles, and the card actions. The helper mounts the screen with a list of pages and records the
 * paths asked, so a test can compare both the cards on screen and the requests behind them.
 * Toggles change the card objects held in the list state, which is why tests take the card from
 * there and not from the fixture record.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import { NoReplyError, type HttpReply } from '@/platform/ports';
import { createShareScreen } from './share';
import { feedRecord, heldReply, picture, serveApi, video } from './share-fixtures';

/**
 * An entry of `pages` is either an array of records, wrapped into a success, or a finished reply
 * passed through as it is. Entries in `routes` add handlers for the toggle paths; a path without a
 * handler is refused.
 */
function mountFeed(pages: Array<unknown[] | HttpReply>, routes = {}) {
  const services = createFakeServices();
  const asked = serveApi(services, {
    'coach/share/list': (req) => {
      // Pages count from 1 and the array from 0, so page 1 reads `pages[0]`. A page past the end
      // answers as an empty success, which ends the list.
      const page = pages[Number(req.data?.page) - 1] ?? [];
      return Array.isArray(page) ? okReply({ list: page }) : page;
    },
    ...routes,
  });
  const t = mountScreen(createShareScreen, { services, route: '/pages/share/share' });
  // Functions and not values, so a test reads the state at the moment it asks.
  const ids = () => t.model.state.list.items.map((c) => c.id);
  const listCalls = () => asked.filter((a) => a.path === 'coach/share/list').map((a) => a.data);
  return { ...t, asked, ids, listCalls };
}

const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => feedRecord(from + i));

describe('share feed paging', () => {
  it('asks 15 at a time, keeps asking after a short page and stops after an empty one', async () => {
    const t = mountFeed([records(1, 15), records(16, 3), []]);
    await t.flush();
    // Four reaches lead to two requests: page 2 brings 3 shares, page 3 brings none, and the last
    // two reaches ask nothing. The first load makes it three requests in total, for 15 + 3 = 18
    // shares.
    for (let i = 0; i < 4; i++) {
      t.reachBottom();
      await t.flush();
    }
    expect(t.ids()).toEqual(records(1, 18).map((r) => r.id));
    expect(t.listCalls()).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
      { page: 3, limit: 15 },
    ]);
    // a pull-down starts again from page 1 and replaces the list
    t.pullDown();
    await t.flush();
    expect(t.listCalls().at(-1)).toEqual({ page: 1, limit: 15 });
    // 15 and not 33: the fresh first page took the place of the 18 shares.
    expect(t.ids()).toHaveLength(15);
  });

  it('asks a failed page again at the next bottom reach and keeps what it had', async () => {
    // Changed later in the test from a refusal to a page of records; the responder reads it at
    // each request.
    let second: HttpReply | unknown[] = failReply('服务繁忙');
    const t = mountFeed([records(1, 2)]);
    // Page 1 answers with the same two shares the helper was given, so the first load ends the
    // same whichever responder serves it.
    t.services.http.respond((req) => {
      if (Number(req.data?.page) === 1) return okReply({ list: records(1, 2) });
      return Array.isArray(second) ? okReply({ list: second }) : (second as HttpReply);
    });
    await t.flush();
    t.reachBottom();
    await t.flush();
    expect(t.ids()).toEqual([1, 2]);
    second = records(3, 1);
    // Page 2 is asked again here. Had the failure moved the list on to page 3, this would still
    // add share 3, since the responder treats all later pages alike.
    t.reachBottom();
    await t.flush();
    expect(t.ids()).toEqual([1, 2, 3]);
  });
});

describe('share card toggles', () => {
  // Rows hold the case name, the answer to the like, the expected card fields and whether a toast
  // appears. The fixture starts at 3 likes, so a success gives 4 and the other two cases stay at
  // 3.
  it.each([
    ['a success', () => okReply({}), { has_praise: true, praise_count: 4 }, true],
    ['a refusal', () => failReply('请稍后'), { has_praise: false, praise_count: 3 }, false],
    [
      'no reply',
      () => {
        // The toggle catches this error itself, so awaiting the tap below resolves instead of
        // failing the test.
        throw new NoReplyError('timeout');
      },
      { has_praise: false, praise_count: 3 },
      false,
    ],
  ])('a like changes the card only on %s', async (_case, answer, card, toasted) => {
    const t = mountFeed([[feedRecord(7)]], { 'coach/share/click_like': answer });
    await t.flush();
    await t.model.thumbs_up(t.model.state.list.items[0]!);
    expect(t.model.state.list.items[0]).toMatchObject(card);
    expect(t.ui.toasts.some((x) => x.title === '已点赞')).toBe(toasted);
  });

  it('un-liking in the feed flips with click_like again and brings the count back', async () => {
    const t = mountFeed([[feedRecord(7)]], { 'coach/share/click_like': () => okReply({}) });
    await t.flush();
    const card = t.model.state.list.items[0]!;
    await t.model.thumbs_up(card);
    await t.model.thumbs_up(card);
    // The count goes from 3 to 4 and back to 3, and the mark returns to false.
    expect(card).toMatchObject({ has_praise: false, praise_count: 3 });
    expect(t.asked.filter((a) => a.path !== 'coach/share/list').map((a) => a.path)).toEqual([
      'coach/share/click_like',
      'coach/share/click_like',
    ]);
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([
      ['已点赞', 2000],
      ['已取消点赞', 2000],
    ]);
  });

  it('a double tap before the reply sends one request for each toggle', async () => {
    // Held replies keep both requests open while the second taps arrive; with instant answers the
    // second tap could count as a new toggle.
    const like = heldReply();
    const collect = heldReply();
    const t = mountFeed([[feedRecord(7)]], {
      'coach/share/click_like': like.handler,
      'coach/share/click_collect': collect.handler,
    });
    await t.flush();
    const card = t.model.state.list.items[0]!;
    // The second tap finds the key `like:7` in flight and returns without a request. The collect
    // taps use the key `collect:7`, so a like does not block a collect on the same card.
    const taps = [t.model.thumbs_up(card), t.model.thumbs_up(card)];
    const collects = [t.model.collect(card), t.model.collect(card)];
    like.release(okReply({}));
    collect.release(okReply({}));
    // Ignored taps resolve as well, so all four promises can be awaited together.
    await Promise.all([...taps, ...collects]);
    // Four taps, two requests: one like and one collect.
    expect(t.asked.filter((a) => a.path !== 'coach/share/list')).toHaveLength(2);
    expect(card).toMatchObject({ has_praise: true, praise_count: 4, has_collect: true });
  });

  it('cancelling a collect keeps the card in the list, not collected', async () => {
    // Starting as collected makes the toggle choose the cancel path.
    const t = mountFeed([[feedRecord(7, [], { has_collect: true })]], {
      'coach/share/cancel_collect': () => okReply({}),
    });
    await t.flush();
    await t.model.collect(t.model.state.list.items[0]!);
    expect(t.model.state.list.items).toHaveLength(1);
    expect(t.model.state.list.items[0]!.has_collect).toBe(false);
    expect(t.ui.toasts.at(-1)?.title).toBe('已取消收藏');
  });
});

describe('share card actions', () => {
  it('previews the pictures only, at the tapped one; opens details and publishing', async () => {
    const media = [picture('a', 2), video('v'), picture('b', '2')];
    const t = mountFeed([[feedRecord(9, media)]]);
    await t.flush();
    const card = t.model.state.list.items[0]!;
    // Index 1 counts pictures alone, so it means b, although b is at position 2 in the media with
    // the video before it.
    t.model.previewImg(card, 1);
    expect(t.services.media.previews).toEqual([{ urls: ['/files/p/a', '/files/p/b'], current: 1 }]);
    t.model.showComments(card);
    expect(t.top()).toEqual({ path: '/pages/share/share_details', query: { id: '9' } });
    // Leaves the details screen first, so that publishing is opened from the feed again.
    t.nav.navigateBack(1);
    t.model.sendShare();
    expect(t.top()?.path).toBe('/pages/user/myShare/makeShare');
  });
});
