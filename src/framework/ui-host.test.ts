/*
 * Checks that the host shows one request at a time and hands each answer to the caller that asked.
 * The tests play the part of the view: they read the current request of a queue and answer it,
 * then look at what the caller's promise gave.
 */
import { describe, expect, it } from 'vitest';
import { createUiHost } from './ui-host';

/**
 * A zero timeout fires after the pending promise callbacks, so then handlers have run once this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dialog queue', () => {
  it('shows dialogs one after another, each resolving its own choice', async () => {
    const host = createUiHost();
    const answers: string[] = [];
    const first = host
      .modal({ title: 'A', content: '一\n二' })
      .then((r) => answers.push(`A ${r.confirm}/${r.cancel}`));
    const second = host
      .modal({ title: 'B', confirmText: '接受', showCancel: false })
      .then((r) => answers.push(`B ${r.confirm}/${r.cancel}`));

    // Read without awaiting, so the first request must be on show as soon as modal() returns, with
    // its defaults filled in.
    expect(host.dialogs.current.value).toEqual({
      title: 'A',
      content: '一\n二',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
    host.dialogs.answer({ confirm: false, cancel: true });
    await flush();
    expect(answers).toEqual(['A false/true']);
    expect(host.dialogs.current.value).toMatchObject({
      title: 'B',
      confirmText: '接受',
      showCancel: false,
    });

    host.dialogs.answer({ confirm: true, cancel: false });
    await Promise.all([first, second]);
    expect(answers).toEqual(['A false/true', 'B true/false']);
    expect(host.dialogs.current.value).toBeNull();
  });

  it('shows a dialog requested while another is answered only after it', async () => {
    const host = createUiHost();
    const order: string[] = [];
    void host.modal({ title: '1' }).then(() => {
      order.push('1 resolved');
      void host.modal({ title: '3' });
    });
    // Queued before the first answer, whereas dialog 3 is requested only in the callback that
    // follows that answer. The order must therefore be 1, 2, 3.
    void host.modal({ title: '2' });
    host.dialogs.answer({ confirm: true, cancel: false });
    await flush();
    expect(order).toEqual(['1 resolved']);
    expect(host.dialogs.current.value?.title).toBe('2');
    host.dialogs.answer({ confirm: true, cancel: false });
    expect(host.dialogs.current.value?.title).toBe('3');
  });

  it('resolves an action sheet with the chosen index, or null when cancelled', async () => {
    const host = createUiHost();
    const a = host.actionSheet({ itemList: ['电话联系', '取消预约'] });
    const b = host.actionSheet({ itemList: ['x'] });
    expect(host.sheets.current.value?.itemList).toEqual(['电话联系', '取消预约']);
    host.sheets.answer(1);
    // Given with no wait after the previous answer, so the second sheet must already be current;
    // otherwise null would not reach b.
    host.sheets.answer(null);
    await expect(a).resolves.toBe(1);
    await expect(b).resolves.toBeNull();
  });
});
