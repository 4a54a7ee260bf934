/*
 * Runs the coach's own share list against a fake API and cloud. The mounted screen loads page 1 by
 * itself; the tests then scroll, cover and uncover it, or delete a card, and compare the ids
 * shown, the API calls made and the file lists handed to the store.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { feedRecord, picture, serveApi, video } from '@/pages/share/share-fixtures';
import { createMyShareScreen } from './myShare';

/**
 * Turns a feed record into the shape of the coach's own list: the media move from share_resource
 * to resources, and has_collect is dropped.
 */
const mine = (id: number, media = [picture(`${id}.png`)]) => {
  const { share_resource, has_collect: _c, ...rest } = feedRecord(id, media);
  return { ...rest, resources: share_resource };
};

function mountMine(list: unknown[], del: () => HttpReply = () => okReply({})) {
  const services = createFakeServices();
  // Any page but the first is empty, so one scroll to the bottom ends the list.
  const asked = serveApi(services, {
    'coach/my_share/list': (req) => okReply({ list: Number(req.data?.page) === 1 ? list : [] }),
    'coach/my_share/del': del,
  });
  const t = mountScreen(createMyShareScreen, { services, route: '/pages/user/myShare/myShare' });
  const ids = () => t.model.state.list.items.map((c) => c.id);
  const listCalls = () => asked.filter((a) => a.path === 'coach/my_share/list');
  return { ...t, asked, ids, listCalls };
}

describe('my shares', () => {
  it('opens with one page-1 request and reloads on every return without duplicates', async () => {
    const t = mountMine([mine(3), mine(2)]);
    await t.flush();
    expect(t.listCalls().map((a) => a.data)).toEqual([{ page: 1 }]);
    // Asks for page 2 first, so the later calls prove that a return starts again from page 1
    // instead of going on to page 3.
    t.reachBottom();
    await t.flush();
    t.cover();
    t.uncover();
    await t.flush();
    t.cover();
    t.uncover();
    await t.flush();
    expect(t.ids()).toEqual([3, 2]);
    expect(t.listCalls().map((a) => a.data)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 1 },
      { page: 1 },
    ]);
    // the video of a share comes from the type-1 entry of `resources`
    expect(t.model.state.list.items[0]!.media).toEqual([picture('3.png')]);
  });

  it.each([
    ['with files', [picture('a.png'), video('v.mp4')], [['/files/p/a.png', '/files/v/v.mp4']]],
    ['without files', [], []],
  ])(
    'deleting a share %s removes its card at once and asks the store to delete its files',
    async (_case, media, deleted) => {
      const t = mountMine([mine(3, media), mine(2)]);
      await t.flush();
      t.ui.queueModalAnswers(true);
      await t.model.deleteShare(t.model.state.list.items[0]!);
      expect(t.ui.modals.at(-1)).toEqual({ content: '确定删除吗？' });
      expect(t.asked.at(-1)).toEqual({ path: 'coach/my_share/del', data: { id: 3 } });
      expect(t.ids()).toEqual([2]);
      // One call carries both paths together; a share without files must make no call at all, not
      // one with an empty list.
      expect(t.services.cloud.deletedLists).toEqual(deleted);
      // Still the single call from opening: the card is taken out of the list on screen, with no
      // reload.
      expect(t.listCalls()).toHaveLength(1);
    },
  );

  it.each([
    ['cancelled', false, () => okReply({})],
    ['refused', true, () => failReply('只能删除自己的分享')],
  ])('a deletion %s leaves the share and its files', async (_case, confirm, del) => {
    const t = mountMine([mine(3)], del);
    await t.flush();
    // In the refused case the dialog is confirmed and the server says no, so the card must survive
    // a request that was really sent.
    t.ui.queueModalAnswers(confirm);
    await t.model.deleteShare(t.model.state.list.items[0]!);
    expect(t.ids()).toEqual([3]);
    expect(t.services.cloud.deletedLists).toEqual([]);
  });
});
