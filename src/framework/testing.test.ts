/*
 * Runs a small demo screen through mountScreen and checks that the harness treats it as the
 * running app would. The demo writes each lifecycle handler to a log in its reactive state, so the
 * order of calls can be compared as one list. Its two actions cover a request and a dialog
 * followed by navigation. The tests drive the screen through the mounted handle, then read the
 * log, the recorded Ui calls and the navigator's stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ScreenContext } from './types';
import { defineScreen } from './define-screen';
import { mountScreen } from './testing';

function createDemoScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', log: [] as string[] });
  // Builds a handler that logs the given word; void discards the new length that push returns.
  const note = (what: string) => () => void state.log.push(what);
  return defineScreen({
    state,
    onLoad(q) {
      // Query values arrive as text, so the number 7 passed at mounting is read here as '7'.
      state.id = q.id ?? '';
      state.log.push('load');
    },
    onShow: note('show'),
    onReady: note('ready'),
    onHide: note('hide'),
    onUnload: note('unload'),
    actions: {
      async refresh() {
        await ctx.api.get('coach/demo');
        state.log.push('after request');
      },
      async leave() {
        const { confirm } = await ctx.ui.modal({ title: '确定离开？' });
        if (confirm) ctx.nav.navigateTo('/pages/login/login', {}, { animation: 'slide-in-bottom' });
        else ctx.nav.navigateBack();
      },
    },
  });
}

describe('mountScreen', () => {
  it('runs the handlers as the navigator does: never show twice in a row', () => {
    const h = mountScreen(createDemoScreen, { query: { id: 7 } });
    expect(h.model.state.id).toBe('7');
    h.show();
    h.hide();
    // Repeated on purpose: the screen is already hidden, so this must add no second 'hide' to the
    // log.
    h.hide();
    h.show();
    // Covering and uncovering go through the page stack rather than app visibility, yet give the
    // same 'hide' and 'show' pair.
    h.cover();
    h.uncover();
    h.unload();
    // The screen has already left the top of the stack, so this must neither log another 'unload'
    // nor pop the home tab beneath it.
    h.unload();
    expect(h.model.state.log).toEqual([
      'load',
      'show',
      'ready',
      'hide',
      'show',
      'hide',
      'show',
      'unload',
    ]);
    expect(h.top()?.path).toBe('/pages/index/index');
  });

  it('uses a real ApiClient over the fake http, and drops the failed request like the app does', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = mountScreen(createDemoScreen);
    h.services.http.respond(() => ({
      statusCode: 500,
      header: {},
      data: { message: 'x', line: 3 },
    }));
    // The guarded action has to settle without rejecting although its request failed; a rejection
    // would end the test here.
    await h.model.refresh();
    expect(h.services.http.last()?.url).toBe(`${h.settings.apiBaseUrl}coach/demo`);
    expect(h.ui.modals).toEqual([{ title: '服务器出错message:xline:3' }]);
    expect(h.model.state.log).not.toContain('after request');
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps modals open until answered, in order, and moves the real stack', async () => {
    const h = mountScreen(createDemoScreen);
    const first = h.model.leave();
    const second = h.model.leave();
    await h.flush();
    expect(h.ui.openModals).toBe(2);
    // Answers go to the oldest open modal first, so true belongs to the first leave() and false to
    // the second. That order decides the recorded calls: navigateTo, then navigateBack.
    h.ui.answerModal(true);
    h.ui.answerModal(false);
    await Promise.all([first, second]);
    expect(h.nav.calls).toEqual([
      {
        kind: 'navigateTo',
        path: '/pages/login/login',
        query: {},
        options: { animation: 'slide-in-bottom' },
      },
      { kind: 'navigateBack', delta: 1 },
    ]);
    // the sign-in page went on top (covering the screen) and back took it off again
    expect(h.model.state.log.slice(-2)).toEqual(['hide', 'show']);
    expect(h.top()?.path).toBe('/harness/screen');
  });

  it("records toasts with the real Ui's defaults", () => {
    const h = mountScreen(createDemoScreen);
    h.ctx.ui.toast({ title: '已保存' });
    h.ctx.ui.toast({ title: '成功', icon: 'success', duration: 2000 });
    expect(h.ui.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 1500 },
      { title: '成功', icon: 'success', duration: 2000 },
    ]);
  });
});
