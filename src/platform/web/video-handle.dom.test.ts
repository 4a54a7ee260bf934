/*
 * Drives createVideoHandle with simulated full-screen state: a getter on the document returns a
 * shared variable, and the events are dispatched by hand. That variable and the body are reset
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createVideoHandle } from './video-handle';

let current: Element | null = null;
Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current });

function fullScreen(el: Element | null): void {
  // Set before the event, because the handle reads the element while the event is being
  // dispatched.
  current = el;
  document.dispatchEvent(new Event('fullscreenchange'));
}

afterEach(() => {
  current = null;
  document.body.innerHTML = '';
});

describe('video handle', () => {
  it('reports only its own element entering and leaving full screen', () => {
    const [a, b] = [document.createElement('video'), document.createElement('video')];
    document.body.append(a, b);
    const seen: string[] = [];
    createVideoHandle(a).onFullScreenChange((f) => seen.push(`a:${f}`));
    createVideoHandle(b).onFullScreenChange((f) => seen.push(`b:${f}`));
    // Both handles hear this document event, but a's state stays false, so only b reports.
    fullScreen(b);
    fullScreen(null);
    fullScreen(a);
    expect(seen).toEqual(['b:true', 'b:false', 'a:true']);
  });

  it('uses the WebKit video full screen where the standard call is missing', async () => {
    const el = document.createElement('video') as HTMLVideoElement & Record<string, unknown>;
    // An own undefined property hides any inherited method, which sends the handle to the WebKit
    // branch.
    Object.defineProperty(el, 'requestFullscreen', { value: undefined });
    // With metadata marked as loaded, the request does not wait for an event that never comes
    // here.
    Object.defineProperty(el, 'readyState', { value: 1 });
    let entered = 0;
    el.webkitEnterFullscreen = () => void entered++;
    const handle = createVideoHandle(el);
    const seen: boolean[] = [];
    handle.onFullScreenChange((f) => seen.push(f));
    await handle.requestFullScreen(0);
    el.dispatchEvent(new Event('webkitbeginfullscreen'));
    el.dispatchEvent(new Event('webkitendfullscreen'));
    expect(entered).toBe(1);
    expect(seen).toEqual([true, false]);
  });
});
