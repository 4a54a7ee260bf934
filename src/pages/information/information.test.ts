/*
 * Checks the conversation list: what each kind of reply does to the rows, the unread dot, and the
 * way into a chat. mountList mounts the screen on fake services with a first reply, and a test
 * then swaps the reply and covers and uncovers the screen to make it load again.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices } from '@/platform/fake';
import { NoReplyError, type HttpReply } from '@/platform/ports';
import { createInformationScreen } from './information';

/**
 * Without a new_sum the key is left out altogether rather than set to undefined.
 */
const row = (id: number, name: string, new_sum?: number) => ({
  send_user: { id, name, avatar: `/a/${id}.png` },
  ...(new_sum === undefined ? {} : { new_sum }),
});
const listReply = (list: unknown[]): HttpReply => ({
  statusCode: 200,
  header: {},
  data: { code: 1, msg: '获取成功', data: { list } },
});

function mountList(first: HttpReply) {
  const services = createFakeServices();
  // A function rather than a value, so that a case can throw instead of answering.
  let reply: () => HttpReply = () => first;
  services.http.respond(() => reply());
  const t = mountScreen(createInformationScreen, {
    services,
    route: '/pages/information/information',
  });
  return { ...t, state: t.model.state, answer: (r: () => HttpReply) => void (reply = r) };
}

describe('conversation list', () => {
  it('hides the unread dot on every show and replaces the list with the reply', async () => {
    const t = mountList(listReply([row(3, '杨帆', 2), row(4, '陈静')]));
    t.nav.tabBar.showRedDot(2);
    t.cover();
    t.uncover();
    await t.flush();
    expect(t.nav.tabBarState.dots[2]).toBe(false);
    expect(t.state.userList.map((c) => c.send_user.name)).toEqual(['杨帆', '陈静']);
    // One request from the mount and one from uncovering.
    expect(t.services.http.requests.map((r) => r.url.replace(t.settings.apiBaseUrl, ''))).toEqual([
      'coach/message/list',
      'coach/message/list',
    ]);
  });

  it.each([
    [
      'a failure code empties it',
      () => ({ statusCode: 200, header: {}, data: { code: 0, msg: '失败' } }),
      0,
    ],
    [
      'a 500 leaves it',
      () => ({ statusCode: 500, header: {}, data: { message: 'x', line: 1 } }),
      1,
    ],
    [
      'no reply leaves it',
      () => {
        // The request then rejects, and onShow ends before it assigns userList.
        throw new NoReplyError('timeout');
      },
      1,
    ],
  ])('%s', async (_case, next, rows) => {
    // Starts with one row, so an expected 1 means kept and 0 means emptied.
    const t = mountList(listReply([row(3, '杨帆', 1)]));
    await t.flush();
    t.answer(next as () => HttpReply);
    t.cover();
    t.uncover();
    await t.flush();
    expect(t.state.userList).toHaveLength(rows);
  });

  it('opens the chat with the student id and name', async () => {
    const t = mountList(listReply([row(12, '张 伟&')]));
    await t.flush();
    t.model.openChat(t.state.userList[0]!);
    expect(t.nav.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      path: '/pages/information/chat',
      query: { id: 12, name: '张 伟&' },
    });
    // The id is passed as the number 12 but arrives as text, while the space and the & in the name
    // come through unchanged.
    expect(t.top()?.query).toEqual({ id: '12', name: '张 伟&' });
  });
});
