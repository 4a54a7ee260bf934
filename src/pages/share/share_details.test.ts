/*
 * Drives the share detail screen against scripted API routes and checks its state and the requests
 * it sends. A case mounts the screen for share 5, waits with flush until the first load has
 * settled, then calls model actions and reads the reactive state. Routes are functions, so a reply
 * is built when it is asked for and a reload can answer differently from the first load. The asked
 * list records path and data in order, which is how the cases prove that a reload or a toggle took
 * place.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import { NoReplyError, type HttpReply } from '@/platform/ports';
import { createShareDetailsScreen } from './share_details';
import { feedRecord, picture, serveApi, video } from './share-fixtures';

const comment = (text: string) => ({
  user: { name: '王芳', avatar: '/a/2.png' },
  created_at: '2026-12-23 09:00',
  comment: text,
});

/**
 * Turns a feed record into a detail reply: the feed's two counters are removed and return under
 * the detail names praises_count and user_comments_count. The comment counter follows the list, so
 * detail(['好']) reports 1, and extra is spread last so it can override any field.
 */
function detail(comments: string[], extra = {}) {
  // The video comes first in the list, so the cases can tell an index into the whole media list
  // from an index into the pictures.
  const {
    praise_count: _p,
    comment_count: _c,
    ...base
  } = feedRecord(5, [video('v.mp4'), picture('a'), picture('b', '2'), picture('c')]);
  return {
    ...base,
    praises_count: 2,
    user_comments_count: comments.length,
    user_comments: comments.map(comment),
    ...extra,
  };
}

function mountDetails(routes: Record<string, () => HttpReply>) {
  const services = createFakeServices();
  const asked = serveApi(services, routes);
  const t = mountScreen(createShareDetailsScreen, {
    services,
    route: '/pages/share/share_details',
    query: { id: 5 },
  });
  return { ...t, asked, state: t.model.state };
}

describe('share details', () => {
  it('shows the video and then its three pictures; the preview lists only the pictures', async () => {
    const t = mountDetails({ 'share/detail': () => okReply({ detail: detail(['好']) }) });
    await t.flush();
    // The query held the number 5, and the request is expected to carry the string '5'.
    expect(t.asked[0]).toEqual({ path: 'share/detail', data: { id: '5' } });
    expect(t.state).toMatchObject({
      name: '作者5',
      avatar: '/a/5.png',
      has_video: true,
      videoPath: '/files/v/v.mp4',
      imageList: ['/files/p/a', '/files/p/b', '/files/p/c'],
    });
    // Index 2 counts pictures only, so it means picture c; counted with the video in front it
    // would mean b.
    t.model.previewImg(2);
    expect(t.services.media.previews).toEqual([
      { urls: ['/files/p/a', '/files/p/b', '/files/p/c'], current: 2 },
    ]);
  });

  it.each<[string, () => HttpReply]>([
    ['succeeds', () => okReply({})],
    ['is refused', () => failReply('评论失败')],
    [
      'gets no reply',
      () => {
        // Throwing gives no reply at all, unlike failReply, which answers with a refusal.
        throw new NoReplyError('timeout');
      },
    ],
  ])(
    'after a comment that %s it reloads: new comments and counters, no picture twice',
    async (_case, answer) => {
      // The detail route reads this variable at request time, so reassigning it before sendComment
      // changes what the reload receives.
      let comments = ['好'];
      const t = mountDetails({
        'share/detail': () => okReply({ detail: detail(comments) }),
        'coach/share/comment': answer,
      });
      await t.flush();
      comments = ['好', '跟着练 #微笑;'];
      await t.model.sendComment({ type: 'text', content: '跟着练 #微笑;' });
      expect(t.asked.map((a) => a.path)).toEqual([
        'share/detail',
        'coach/share/comment',
        'share/detail',
      ]);
      expect(t.asked[1]!.data).toEqual({ id: '5', content: '跟着练 #微笑;' });
      expect(t.state.user_comments.map((c) => c.comment)).toEqual(['好', '跟着练 #微笑;']);
      // Two comments in the second reply give user_comments_count 2, so the counter proves the
      // card was rebuilt too.
      expect(t.state.currentPageData?.comment_count).toBe(2);
      // Two loads have run by now; appending the media on each would give 6.
      expect(t.state.imageList).toHaveLength(3);
    },
  );

  it('likes with click_like and cancels with cancel_like, one each way', async () => {
    const t = mountDetails({
      'share/detail': () => okReply({ detail: detail([]) }),
      'coach/share/click_like': () => okReply({}),
      'coach/share/cancel_like': () => okReply({}),
    });
    await t.flush();
    await t.model.thumbs_up();
    // The detail starts with 2 likes: the first tap makes 3, the second returns to 2.
    expect(t.state.currentPageData).toMatchObject({ has_praise: true, praise_count: 3 });
    await t.model.thumbs_up();
    expect(t.state.currentPageData).toMatchObject({ has_praise: false, praise_count: 2 });
    // slice(1) skips the detail request made on opening.
    expect(t.asked.slice(1).map((a) => a.path)).toEqual([
      'coach/share/click_like',
      'coach/share/cancel_like',
    ]);
  });

  it('a refused detail leaves the placeholder author and no media', async () => {
    const t = mountDetails({ 'share/detail': () => failReply('该分享不存在或已删除') });
    await t.flush();
    // These are the values the state was created with, since a refused load returns before
    // assigning anything.
    expect(t.state).toMatchObject({
      name: '用户名称',
      avatar: '',
      imageList: [],
      has_video: false,
    });
    expect(t.state.currentPageData).toBeUndefined();
  });
});
