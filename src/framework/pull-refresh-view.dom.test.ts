/*
 * Mounts PullRefreshView with its code failing to load, and expects the slot content to be drawn
 * anyway by the plain fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { PullRefreshView } from './pull-refresh-view';

// The throwing factory makes the loader's dynamic import reject, which leads into its catch.
vi.mock('./pull-refresh', () => {
  throw new Error('offline');
});

describe('pull-down refresh loaded apart', () => {
  it('still shows the screen when its code cannot be fetched', async () => {
    // Silenced because the loader logs the error it catches.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mount({
      render: () =>
        h(
          'main',
          h(PullRefreshView, { modelValue: false, disabled: false }, () =>
            h('p', { class: 'screen' }, 'content'),
          ),
        ),
    });
    await vi.waitFor(() => expect(wrapper.find('.screen').text()).toBe('content'), {
      timeout: 5000,
    });
    await flushPromises();
    expect(error).toHaveBeenCalled();
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false);
    error.mockRestore();
  });
});
