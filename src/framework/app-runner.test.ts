/*
 * Drives runApp with a visibility port operated by hand and reads the order of the App's and the
 * page's handlers from one shared log. The cases cover a visible start, a hidden start and an App
 * handler that throws.
 */
import { describe, expect, it } from 'vitest';
import type { VisibilityPort } from '@/platform/ports';
import { runApp } from './app-runner';

/**
 * Holds a single handler, enough for one run per port. Unsubscribing clears it, after which set
 * still changes the state but tells nobody.
 */
function fakeVisibility(visibleAtStart = true) {
  let handler: ((v: boolean) => void) | undefined;
  let visible = visibleAtStart;
  const port: VisibilityPort = {
    isVisible: () => visible,
    onChange: (h) => {
      handler = h;
      return () => (handler = undefined);
    },
  };
  return {
    port,
    set: (v: boolean) => {
      // Updated before the handler runs, so isVisible already agrees with the value handed over.
      visible = v;
      handler?.(v);
    },
  };
}

describe('app show/hide', () => {
  it('launches, shows, and follows visibility with the App before the page, once per change', () => {
    const log: string[] = [];
    const vis = fakeVisibility();
    const stop = runApp(
      {
        onLaunch: () => log.push('app launch'),
        onShow: () => log.push('app show'),
        onHide: () => log.push('app hide'),
      },
      { appShow: () => log.push('page show'), appHide: () => log.push('page hide') },
      vis.port,
    );
    // The app is already shown, so this adds nothing to the log; the second false below is a
    // repeat in the same way.
    vis.set(true);
    vis.set(false);
    vis.set(false);
    vis.set(true);
    expect(log).toEqual([
      'app launch',
      'app show',
      'page show',
      'app hide',
      'page hide',
      'app show',
      'page show',
    ]);
    stop();
    vis.set(false);
    // Still the seven entries from before stop.
    expect(log).toHaveLength(7);
  });

  it('opened in a background tab, shows only once the page becomes visible', () => {
    const log: string[] = [];
    const vis = fakeVisibility(false);
    runApp(
      {
        onLaunch: () => log.push('app launch'),
        onShow: () => log.push('app show'),
        onHide: () => log.push('app hide'),
      },
      { appShow: () => log.push('page show'), appHide: () => log.push('page hide') },
      vis.port,
    );
    // Launching does not wait for visibility; only the show handlers do.
    expect(log).toEqual(['app launch']);
    vis.set(true);
    expect(log).toEqual(['app launch', 'app show', 'page show']);
  });

  it('still shows the page when the App handler throws', () => {
    const log: string[] = [];
    const original = console.error;
    // Logging into the same list proves the error was reported, and that this came before the page
    // was shown.
    console.error = () => log.push('logged');
    try {
      runApp(
        {
          onLaunch: () => {},
          onShow: () => {
            throw new Error('boom');
          },
          onHide: () => {},
        },
        { appShow: () => log.push('page show'), appHide: () => {} },
        fakeVisibility().port,
      );
    } finally {
      // Restored even when runApp throws, so later tests keep the real console.
      console.error = original;
    }
    expect(log).toEqual(['logged', 'page show']);
  });
});
