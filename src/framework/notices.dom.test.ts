/*
 * Tests a notice host together with the stack component that draws it, the host being handed over
 * through provide under NOTICES_KEY. The host runs on fake timers, so time moves only when a test
 * advances it, and nextTick then lets Vue redraw before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { FakeTimers } from '@/platform/fake';
import { createNoticeHost, NOTICES_KEY } from './notices';
import { NOTICE_MS } from './timing';
import NoticeStack from './NoticeStack.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function setup() {
  const timers = new FakeTimers();
  const host = createNoticeHost(timers);
  wrapper = mount(NoticeStack, { global: { provide: { [NOTICES_KEY as symbol]: host } } });
  // A function rather than a stored result, because each call has to search the DOM as it is now.
  const shown = () => wrapper!.findAll('[role="status"]');
  return { timers, host, shown };
}

describe('in-page notices', () => {
  it('show pushed text as text, and a tap closes the notice and runs its click once', async () => {
    const t = setup();
    const taps: string[] = [];
    t.host.present({ title: '新预约', content: '<img src=x onerror="alert(1)">张伟' }, () =>
      taps.push('tap'),
    );
    await nextTick();
    expect(t.shown()).toHaveLength(1);
    expect(t.shown()[0]!.text()).toBe('新预约<img src=x onerror="alert(1)">张伟');
    expect(wrapper!.find('img').exists()).toBe(false);
    await t.shown()[0]!.trigger('click');
    expect(t.shown()).toHaveLength(0);
    t.host.notices[0]?.tap();
    expect(taps).toEqual(['tap']);
  });

  it('hide themselves after their time, each on its own clock', async () => {
    const t = setup();
    t.host.present({ content: '一' }, () => undefined);
    t.timers.advance(1000);
    t.host.present({ content: '二' }, () => undefined);
    // The clock now stands at NOTICE_MS - 1: the first notice has 1 ms left, the second, pushed at
    // 1000, has 1001.
    t.timers.advance(NOTICE_MS - 1000 - 1);
    await nextTick();
    expect(t.shown().map((n) => n.text())).toEqual(['一', '二']);
    t.timers.advance(1);
    await nextTick();
    expect(t.shown().map((n) => n.text())).toEqual(['二']);
    t.timers.advance(1000);
    await nextTick();
    expect(t.shown()).toHaveLength(0);
  });
});
