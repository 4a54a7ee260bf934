import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ScreenContext } from './types';
import { mountScreen } from './testing';

function createDemoScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', log: [] as string[] });
  return {
    state,
    onLoad(q: Record<string, string>) {
      state.id = q.id ?? '';
      state.log.push('load');
    },
    onShow() {
      state.log.push('show');
    },
    onReady() {
      state.log.push('ready');
    },
    async refresh() {
      await ctx.api.get('coach/demo');
      state.log.push('after request');
    },
    async leave() {
      const { confirm } = await ctx.ui.modal({ title: '确定离开？' });
      if (confirm) await ctx.nav.navigateTo('/pages/user/user', { animation: 'slide-in-bottom' });
      else await ctx.nav.navigateBack();
    },
  };
}

describe('mountScreen', () => {
  it('runs load → show → ready with the decoded query', () => {
    const h = mountScreen(createDemoScreen, { query: { id: '7' } });
    expect(h.model.state.id).toBe('7');
    expect(h.model.state.log).toEqual(['load', 'show', 'ready']);
  });

  it('uses a real ApiClient over the fake http, and drops the failed request like the app does', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = mountScreen(createDemoScreen);
    h.services.http.respond(() => ({
      statusCode: 500,
      header: {},
      data: { message: 'x', line: 3 },
    }));
    await h.model.refresh();
    expect(h.services.http.last()?.url).toBe(`${h.settings.apiBaseUrl}coach/demo`);
    expect(h.ui.modals).toEqual([{ title: '服务器出错message:xline:3' }]);
    expect(h.model.state.log).not.toContain('after request');
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps modals open until answered, in order, and records navigations', async () => {
    const h = mountScreen(createDemoScreen);
    const first = h.model.leave();
    const second = h.model.leave();
    await h.flush();
    expect(h.ui.openModals).toBe(2);
    h.ui.answerModal(true);
    h.ui.answerModal(false);
    await Promise.all([first, second]);
    expect(h.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/user/user', options: { animation: 'slide-in-bottom' } },
      { kind: 'navigateBack', delta: 1 },
    ]);
    h.ui.queueModalAnswers(false);
    h.ui.answerModals(true);
    await h.model.leave();
    await h.model.leave();
    expect(h.nav.calls.slice(2).map((c) => c.kind)).toEqual(['navigateBack', 'navigateTo']);
  });
});
