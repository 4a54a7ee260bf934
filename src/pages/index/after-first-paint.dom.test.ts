/*
 * Mounts a small component that draws whatever useAfterFirstPaint returns and checks when the real
 * part replaces the still one. The frame callbacks are held back by a stub, so the first test
 * decides when the paint happens. The two tests share the module's cached paint promise, which
 * makes their order matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { flushPromises } from '@/framework/testing';
import { useAfterFirstPaint } from './after-first-paint';

const Live = () => h('button', { class: 'live' }, 'live');

/** A screen drawing `load`'s component once it may, and a still paragraph until then. */
function screenWith(load: () => Promise<{ default: Component }>) {
  return mount(
    defineComponent({
      setup() {
        const part = useAfterFirstPaint(load);
        return () => (part.value ? h(part.value) : h('p', { class: 'still' }, 'still'));
      },
    }),
  );
}

function holdFrames() {
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  // Taking the callbacks out with splice before running them means one queued during the run waits
  // for the next call.
  return () => frames.splice(0).forEach((cb) => cb(0));
}

afterEach(() => vi.restoreAllMocks());

describe('parts mounted after the first paint', () => {
  it('stay still until their code is in and a frame has been painted', async () => {
    // the page's first paint, which the module waits for once
    const runFrames = holdFrames();
    const screen = screenWith(() => Promise.resolve({ default: Live }));
    await flushPromises();
    expect(screen.find('.still').exists()).toBe(true);

    runFrames();
    await flushPromises();
    expect(screen.find('.still').exists()).toBe(false);
    expect(screen.find('.live').exists()).toBe(true);
  });

  // No frames are held here: the paint promise was already resolved by the test above, so the
  // loader runs at once and its rejection is what keeps the paragraph.
  it('stay still when their code fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = screenWith(() => Promise.reject(new Error('offline')));
    await flushPromises();
    expect(screen.find('.still').exists()).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});
