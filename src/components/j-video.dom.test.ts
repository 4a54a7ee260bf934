/*
 * Mounts video boxes on a fake app context and follows a tap through to the fake media handles,
 * whose recorded calls show what each player was asked to do. The boxes sit under one host and
 * share one set of services; a box's handle is found by the id of its video element. The tests
 * play the browser's part themselves, by emitting full-screen and time events or by setting a
 * failure before the tap.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { SHELL_KEY, type Shell } from '@/framework/shell';
import { createFakeAppContext, flushPromises } from '@/framework/testing';
import JVideo from './j-video.vue';

const URL_ = 'http://h/files/r/show_Video1.mp4';

function mountPlayers(players: Array<{ url: string; poster?: string }>) {
  const { ctx, services } = createFakeAppContext();
  const Host = defineComponent(
    () => () =>
      h(
        'div',
        players.map((p) => h(JVideo, p)),
      ),
  );
  // Only ctx is provided, and the cast covers the absent rest of the shell, so a component that
  // starts to read nav or uiHost from it needs them added here.
  const wrapper = mount(Host, {
    global: { provide: { [SHELL_KEY]: { ctx } as unknown as Shell } },
  });
  const boxes = wrapper.findAll('.j-video');
  const handleOf = (i: number) => {
    const id = boxes[i]!.find('video').attributes('id')!;
    const handle = services.media.handles.get(id);
    // Naming the id here tells a missing handle apart from a failed expectation later on.
    if (!handle) throw new Error(`no handle for ${id}`);
    return handle;
  };
  return { wrapper, boxes, handleOf };
}

describe('j-video', () => {
  it('plays in full screen on a tap and pauses when full screen ends; the poster follows the position', async () => {
    const { boxes, handleOf } = mountPlayers([{ url: URL_ }]);
    const video = boxes[0]!.find('video');
    expect(video.attributes()).toMatchObject({ preload: 'none', playsinline: '' });
    expect(boxes[0]!.find('img.j-video__poster').attributes('src')).toContain('t_0,f_jpg');

    await boxes[0]!.find('.j-video__cover').trigger('click');
    await flushPromises();
    const handle = handleOf(0);
    expect(handle.calls).toEqual(['play', 'fullScreen:0']);

    handle.emitFullScreen(true);
    handle.emitTimeUpdate(12.3456, 30);
    handle.emitFullScreen(false);
    await nextTick();
    // The first two calls belong to the tap; what follows is the answer to full screen ending.
    expect(handle.calls.slice(2)).toEqual(['pause', 'exitFullScreen']);
    // 12.3456 s is 12345.6 ms, floored to 12345.
    expect(boxes[0]!.find('img.j-video__poster').attributes('src')).toContain(
      't_12345,f_jpg,w_800',
    );
  });

  it.each(['playFailure', 'fullScreenFailure'] as const)(
    'a refused request (%s) leaves the box idle again',
    async (failure) => {
      const { boxes, handleOf } = mountPlayers([{ url: URL_ }]);
      // The failure has to be in place before the tap, so the handle must exist from mounting on,
      // not from the first play.
      handleOf(0)[failure] = new Error('NotAllowedError');
      await boxes[0]!.find('.j-video__cover').trigger('click');
      await flushPromises();
      expect(handleOf(0).calls).toContain('pause');
      expect(boxes[0]!.find('.j-video__cover').isVisible()).toBe(true);
    },
  );

  it('two players on one screen each drive only their own element', async () => {
    const { boxes, handleOf } = mountPlayers([{ url: URL_ }, { url: `${URL_}2` }]);
    // Handles are looked up by element id, so a shared id would make both boxes answer to the same
    // handle.
    expect(handleOf(0).id).not.toBe(handleOf(1).id);
    await boxes[1]!.find('.j-video__cover').trigger('click');
    await flushPromises();
    expect(handleOf(0).calls).toEqual([]);
    expect(handleOf(1).calls).toEqual(['play', 'fullScreen:0']);
  });

  it('without a video shows an empty box that loads nothing', () => {
    const { boxes } = mountPlayers([{ url: '' }]);
    expect(boxes[0]!.find('img').exists()).toBe(false);
    // The attribute must be absent altogether, not present with an empty value.
    expect(boxes[0]!.find('video').attributes('src')).toBeUndefined();
    expect(boxes[0]!.find('.j-video__cover').exists()).toBe(false);
  });
});
