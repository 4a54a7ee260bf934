/*
 * Records what the ui asks of a mocked toast kit and checks that calls made before the kit arrives
 * run later, in call order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUi } from './ui';
import { createUiHost } from './ui-host';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const kit = vi.hoisted(() => {
  const calls: string[] = [];
  return {
    calls,
    showToast: (o: { message: string }) => calls.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string }) => calls.push(`loading ${o.message}`),
    closeToast: () => calls.push('close'),
  };
});
vi.mock('./toast-view', () => kit);

describe('toasts', () => {
  it('run in the order they were called, once their code has come', async () => {
    // The idle hook does nothing here, so the first showLoading is what requests the kit.
    const ui = createUi(createUiHost(), () => undefined);
    ui.hideLoading(); // nothing loading: nothing to close
    ui.showLoading({ title: '加载中' });
    ui.hideLoading();
    ui.showLoading({ title: '提交中' });
    ui.toast({ title: '已保存', icon: 'none' }); // replaces the loading indicator
    ui.hideLoading(); // which is gone already
    expect(kit.calls).toEqual([]);
    await vi.waitFor(() => expect(kit.calls.length).toBeGreaterThan(0));
    // waitFor stops at the first recorded call; this leaves a turn for those queued behind it.
    await Promise.resolve();
    expect(kit.calls).toEqual(['loading 加载中', 'close', 'loading 提交中', 'toast 已保存']);
  });
});
