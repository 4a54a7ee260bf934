/*
 * Runs the personal centre on fake services with a signed-in coach already in storage. The mount
 * helper scripts the server by path, and the cases read the screen's state, the recorded requests,
 * the toasts and the navigation after each action. They cover loading on show, signing out or
 * cancelling it, scanning a check-in code and the timed end of a pull-down.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { readSettings } from '@/settings';
import { createUserScreen } from './user';

const BASE = readSettings({}).apiBaseUrl;
/**
 * Experience arrives as a number and is shown as the text "5"; the balance is read from doug and
 * shown unchanged.
 */
const detail = { avatar: 'http://x/a.png', name: '李明', experience: 5, doug: '150.50' };
const unauthorised: HttpReply = { statusCode: 401, header: {}, data: { msg: '请先登录' } };

/**
 * Storage is filled before mounting with the three keys that sign-out empties. The reply function
 * receives the path with the base address cut off.
 */
function mount(reply: (path: string) => HttpReply = () => okReply({ detail })) {
  const services = createFakeServices();
  services.storage.set('token_coach', 'Bearer t1');
  services.storage.set('coach_fromData', { name: '李明' });
  services.storage.set('coach_avatar', 'http://x/a.png');
  services.http.respond((req) => reply(req.url.slice(BASE.length)));
  const t = mountScreen(createUserScreen, { services });
  // Pairs of path and Authorization header for the requests sent up to the moment of the call.
  const sent = () =>
    services.http.requests.map((r) => [r.url.slice(BASE.length), r.header.Authorization]);
  return { ...t, state: t.model.state, sent };
}

describe('personal centre', () => {
  it('is empty before the first reply and fills the header from the detail on show', async () => {
    const t = mount();
    expect({ ...t.state }).toEqual({ avatar: '', name: '', experience: '', balance: '' });
    await t.flush();
    expect({ ...t.state }).toEqual({
      avatar: 'http://x/a.png',
      name: '李明',
      experience: '5',
      balance: '150.50',
    });
  });

  it('sign-out: one toast, the three keys and the header emptied, the server told, the sign-in open', async () => {
    // Once the logout request is seen, the server refuses everything else, so a reload of the
    // detail after sign-out would meet a 401.
    let signedIn = true;
    const t = mount((path) => {
      if (path === 'coach/logout') signedIn = false;
      return signedIn ? okReply({ detail }) : unauthorised;
    });
    await t.flush();
    t.ui.queueModalAnswers(true);
    await t.model.clear();
    await t.flush();
    expect(t.ui.modals).toEqual([{ title: '确定要退出登录?' }]);
    expect(t.ui.toasts).toEqual([{ title: '退出登录成功', icon: 'success', duration: 2000 }]);
    // The keys stay in storage with empty text; they are not removed.
    for (const key of ['token_coach', 'coach_fromData', 'coach_avatar'])
      expect(t.services.storage.get(key)).toBe('');
    const logout = t.services.http.requests.find((r) => r.url.endsWith('coach/logout'))!;
    expect(logout.method).toBe('POST');
    // The old token is still sent although storage is already empty, because it was read before
    // the keys were cleared.
    expect(logout.header).toEqual({ Authorization: 'Bearer t1', 'app-version': '1' });
    // The detail is asked for once, on show, and not again after the sign-out.
    expect(t.sent().map(([p]) => p)).toEqual(['coach/personal/center', 'coach/logout']);
    expect({ ...t.state }).toEqual({ avatar: '', name: '', experience: '', balance: '' });
    expect(t.top()).toEqual({ path: '/pages/login/login', query: {} });
  });

  it('a cancelled sign-out changes nothing', async () => {
    const t = mount();
    await t.flush();
    t.ui.queueModalAnswers(false);
    await t.model.clear();
    expect(t.services.storage.get('token_coach')).toBe('Bearer t1');
    expect(t.ui.toasts).toEqual([]);
    expect(t.sent().map(([p]) => p)).toEqual(['coach/personal/center']);
  });

  // These texts hold characters that have a meaning in a URL. Put unescaped into a query,
  // "V1&x=2?y" would be cut at the ampersand and reach the screen as "V1".
  it.each(['V1&x=2?y', 'a=b', '?', '场馆 #3%'])(
    'a scanned %j reaches the check-in screen whole',
    async (text) => {
      const t = mount();
      t.services.scanner.willReturn({ status: 'scanned', text });
      await t.model.reachCode();
      expect(t.top()).toEqual({
        path: '/pages/user/appointmentInfo/appointmentInfo',
        query: { code: text },
      });
    },
  );

  it('a cancelled scan opens nothing', async () => {
    // No scan result is scripted here, so the case relies on what the fake scanner answers by
    // default.
    const t = mount();
    await t.model.reachCode();
    expect(t.nav.calls).toEqual([]);
  });

  it('pull-down stops the indicator at 1000 ms even when the reply has not come', async () => {
    // The promise never settles. The cast is needed because mount accepts plain replies only,
    // while the fake HTTP awaits whatever its handler returns.
    const t = mount(() => new Promise<HttpReply>(() => undefined) as unknown as HttpReply);
    t.pullDown();
    // One millisecond short of the limit first, then exactly on it, to pin the boundary from both
    // sides.
    t.services.timers.advance(999);
    expect(t.page.stopPullDownRefreshCalls).toBe(0);
    t.services.timers.advance(1);
    expect(t.page.stopPullDownRefreshCalls).toBe(1);
  });
});
