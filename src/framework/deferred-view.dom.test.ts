/*
 * Drives useDeferredView with a mocked loader whose calls are counted, covering both triggers: the
 * watched source turning truthy and the idle callback. Each case passes its own idle scheduler in
 * place of the default, so a load starts only when the test causes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { useDeferredView } from './deferred-view';
import { flushPromises } from './testing';

const View = defineComponent({ render: () => null });

describe('a view loaded apart', () => {
  it('loads once when first needed, and again after a failed load', async () => {
    const needed = ref(0);
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: View });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = useDeferredView(load, needed, () => undefined);
    await flushPromises();
    expect(load).not.toHaveBeenCalled();

    needed.value = 1;
    await flushPromises();
    expect(view.value).toBeUndefined();
    expect(error).toHaveBeenCalled();

    // The source has to change for the watcher to fire again, hence 2 after 1; this second attempt
    // gets the resolved module.
    needed.value = 2;
    await flushPromises();
    expect(view.value).toBe(View);
    // The view is already set, so start returns early and the count stays at 2: one failure and
    // one success.
    needed.value = 3;
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('loads when idle without being asked', async () => {
    let idleTask: (() => void) | undefined;
    const load = vi.fn().mockResolvedValue({ default: View });
    const view = useDeferredView(
      load,
      () => false,
      (task) => (idleTask = task),
    );
    expect(load).not.toHaveBeenCalled();
    idleTask!();
    await flushPromises();
    expect(view.value).toBe(View);
  });
});
