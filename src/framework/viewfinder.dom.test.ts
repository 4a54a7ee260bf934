/*
 * Mounts the overlay on a real viewfinder host with a recorded back handler, and follows one
 * viewfinder from open to close and a second up to its cancel by back.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ViewfinderOverlay from './ViewfinderOverlay.vue';
import { createViewfinderHost, VIEWFINDER_KEY } from './viewfinder';

describe('the viewfinder overlay', () => {
  it('shows the camera picture while open, cancels by its button and by back, and gives back the history entry', async () => {
    // Each open pushes one hold, so holds[0] belongs to the first viewfinder and holds[1] to the
    // second.
    const holds: Array<{ onBack: () => void; released: boolean }> = [];
    const host = createViewfinderHost({
      holdBack(onBack) {
        const hold = { onBack, released: false };
        holds.push(hold);
        return () => void (hold.released = true);
      },
    });
    const wrapper = mount(ViewfinderOverlay, {
      global: { provide: { [VIEWFINDER_KEY as symbol]: host } },
    });
    expect(wrapper.find('.viewfinder').exists()).toBe(false);

    const cancels: string[] = [];
    const video = document.createElement('video');
    const first = host.presenter.open(video, () => cancels.push('first'));
    await nextTick();
    await nextTick();
    // Identity matters: the scanner's own element has to be on the page, not a copy without its
    // stream.
    expect(wrapper.find('.viewfinder video').element).toBe(video);
    await wrapper.find('button').trigger('click');
    expect(cancels).toEqual(['first']);
    // Cancelling only notifies the opener; the overlay goes and the history entry is released when
    // the opener calls close.
    first.close();
    await nextTick();
    expect(wrapper.find('.viewfinder').exists()).toBe(false);
    expect(holds[0]!.released).toBe(true);

    host.presenter.open(document.createElement('video'), () => cancels.push('second'));
    holds[1]!.onBack();
    expect(cancels).toEqual(['first', 'second']);
  });
});
