/*
 * Drives the overlay's life in a simulated page: templates go into the body, showFirstScreen
 * copies one into an overlay, and dismissFirstScreen takes it away when a promise settles or a
 * time limit passes. The cases share one document, so the body is emptied and real timers are
 * restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissFirstScreen, showFirstScreen } from './first-screen';

function page(templates: Record<string, string>): void {
  document.body.innerHTML =
    '<div id="app"></div>' +
    Object.entries(templates)
      .map(([path, html]) => `<template data-first-screen="${path}">${html}</template>`)
      .join('');
}

/**
 * Looked up afresh on each call, so a removed overlay reads as null.
 */
const overlay = () => document.getElementById('first-screen');

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the drawn first screen', () => {
  it('is put over the page only for a screen the build drew', () => {
    page({ '/pages/a': '<p class="a">A</p>', '/pages/b': '<p class="b">B</p>' });
    showFirstScreen('/pages/none');
    expect(overlay()).toBeNull();
    showFirstScreen('/pages/b');
    expect(overlay()?.querySelector('.b')?.textContent).toBe('B');
    expect(overlay()?.querySelector('.a')).toBeNull();
    expect(overlay()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('steps aside once the app has drawn its first page, or after a while if it never does', async () => {
    // Only these two are faked; the promises between them still run as microtasks, which the async
    // advance lets settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    page({ '/pages/a': '<p>A</p>' });

    showFirstScreen('/pages/a');
    let rendered!: () => void;
    dismissFirstScreen(new Promise<void>((resolve) => (rendered = resolve)));
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay()).not.toBeNull();
    rendered();
    // The app element holds no pictures, so only one animation frame remains, well within 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay()).toBeNull();

    showFirstScreen('/pages/a');
    dismissFirstScreen(new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay()).not.toBeNull();
    // 3000 + 1100 = 4100 ms passes the 4000 ms render limit with room for the frame that removes
    // the overlay.
    await vi.advanceTimersByTimeAsync(1100);
    expect(overlay()).toBeNull();
  });
});
