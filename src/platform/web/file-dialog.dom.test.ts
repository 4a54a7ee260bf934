/*
 * Drives the file dialog through DOM events in place of a user, covering the two ways it settles
 * without a choice: the input's cancel event and the window's returning focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openFileDialog } from './file-dialog';

function openInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

afterEach(() => vi.useRealTimers());

describe('file dialog', () => {
  it('settles with nothing when the dialog is cancelled, and leaves no input behind', async () => {
    const chosen = openFileDialog({ accept: 'image/*', multiple: true });
    const input = openInput();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('settles with nothing when the window gets the focus back without a choice', async () => {
    // Fake timers must be in place before the dialog opens, because opening already schedules a
    // timer.
    vi.useFakeTimers();
    const chosen = openFileDialog({ accept: 'video/*', multiple: false, capture: 'environment' });
    expect(openInput().getAttribute('capture')).toBe('environment');
    // The focus listener is attached in a zero-delay timeout, so a focus event sent before this
    // step would go unheard.
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // Focus only starts a 1000 ms grace period for a late change event; the empty result comes
    // when it runs out.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(chosen).resolves.toEqual([]);
  });
});
