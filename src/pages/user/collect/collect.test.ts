/*
 * Drives the collection screen through two pages of faked shares, then toggles one card and covers
 * and uncovers the screen. Requests are recorded in `asked`, so the test can check both what is
 * displayed and what was sent. The single scenario is cumulative: the later request counts depend
 * on the earlier scrolling.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import { feedRecord, picture, serveApi, video } from '@/pages/share/share-fixtures';
import { createCollectScreen } from './collect';

/**
 * Moves the fixture's `share_resource` to `resource` and sets `has_collect` to false, so the
 * `true` expected below must come from the screen.
 */
const collected = (id: number) => {
  const { share_resource, ...rest } = feedRecord(id, [picture(`${id}.png`), video('v', '1')]);
  // the list's own flags are not what the screen shows
  return { ...rest, has_collect: false, resource: share_resource };
};

describe('my collection', () => {
  it('shows every page’s shares collected; un-collecting one of page 2 keeps it listed', async () => {
    const services = createFakeServices();
    const asked = serveApi(services, {
      'coach/my_collect/list': (req) =>
        okReply({
          lists:
            { 1: [collected(9)], 2: [collected(8), collected(7)] }[Number(req.data?.page)] ?? [],
        }),
      'coach/share/cancel_collect': () => okReply({}),
      'coach/share/click_collect': () => okReply({}),
    });
    const t = mountScreen(createCollectScreen, { services, route: '/pages/user/collect/collect' });
    await t.flush();
    t.reachBottom();
    await t.flush();
    const items = t.model.state.list.items;
    expect(items.map((c) => [c.id, c.has_collect, c.has_video])).toEqual([
      [9, true, true],
      [8, true, true],
      [7, true, true],
    ]);
    // The same card object is passed twice: the first call cancels the collection, the second
    // restores it.
    await t.model.collect(items[1]!);
    await t.model.collect(items[1]!);
    expect(asked.filter((a) => a.path !== 'coach/my_collect/list')).toEqual([
      { path: 'coach/share/cancel_collect', data: { id: 8 } },
      { path: 'coach/share/click_collect', data: { id: 8 } },
    ]);
    expect(t.model.state.list.items).toHaveLength(3);
    // coming back does not reload it
    t.cover();
    t.uncover();
    await t.flush();
    // Two requests are pages 1 and 2; a reload on return would add a third.
    expect(asked.filter((a) => a.path === 'coach/my_collect/list')).toHaveLength(2);
  });
});
