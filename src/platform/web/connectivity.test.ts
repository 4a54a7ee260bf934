/*
 * Runs watchConnectivity and createWebHttp together on a made-up window, so the window's events
 * and failed requests meet at the same told-once flag. Each test builds its own device, because
 * that flag lives in the closure of one watchConnectivity call.
 */
import { describe, expect, it } from 'vitest';
import { createWebHttp } from './http';
import { LocalFileRegistry } from './files';
import { OFFLINE_TEXT, watchConnectivity } from './connectivity';
import type { PushMessage } from '../ports';

function device(onLine: boolean) {
  const events = new EventTarget();
  const win = Object.assign(events, { navigator: { onLine } });
  const notices: PushMessage[] = [];
  const connectivity = watchConnectivity((message) => notices.push(message), win);
  const go = (online: boolean) => {
    // Both steps matter: isOffline reads the flag afresh, while the notice and its reset hang on
    // the events.
    win.navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  const http = createWebHttp({
    files: new LocalFileRegistry(),
    timeoutMs: 1000,
    connectivity,
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
  });
  const get = () =>
    http
      .request({ url: 'http://127.0.0.1/api/x', method: 'GET', header: {} })
      .catch((e) => e.reason);
  return { notices, go, get };
}

describe('offline', () => {
  it('one notice for each time the network goes, however many requests fail meanwhile', async () => {
    const d = device(true);
    // Fetch fails but onLine is still true, so the reason is "network" and no notice goes out.
    expect(await d.get()).toBe('network');
    d.go(false);
    expect(await d.get()).toBe('offline');
    expect(await d.get()).toBe('offline');
    expect(d.notices).toEqual([{ content: OFFLINE_TEXT }]);
    d.go(true);
    // Coming back only clears the flag, so the count stays at 1 until the next loss makes it 2.
    expect(d.notices).toHaveLength(1);
    d.go(false);
    expect(d.notices).toHaveLength(2);
  });

  it('an app opened without a network says so at once, and not again for its failed requests', async () => {
    const d = device(false);
    expect(d.notices).toEqual([{ content: OFFLINE_TEXT }]);
    await d.get();
    await d.get();
    expect(d.notices).toHaveLength(1);
  });
});
