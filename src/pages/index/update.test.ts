/*
 * Drives the update dialog through a fake app context: check() takes the server's offer, upgrade()
 * starts a download, and the test then plays the download's part by reporting, completing or
 * failing the fake task. Results are read from the dialog state, the tab bar, toasts, alerts and
 * the recorded installs and restarts. The progress figures are tested separately as a pure
 * function.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAppContext, flushPromises } from '@/framework/testing';
import { okReply } from '@/platform/fake';
import { NoReplyError } from '@/platform/ports';
import { createUpdateDialog } from './update';
import { progressFigures } from './update-figures';

/**
 * The given offer answers every request. The default one describes a newer version with a package
 * path; tests pass another to get no offer.
 */
function setup(
  offer: unknown = okReply({
    app_version: '1.0.60',
    update_content: '<p>新</p>',
    app_path: '/pkg/1.wgt',
  }),
) {
  const fake = createFakeAppContext();
  fake.services.http.respond(() => offer as ReturnType<typeof okReply>);
  const dialog = createUpdateDialog(fake.ctx);
  return { ...fake, dialog, update: fake.services.update };
}

/**
 * Leaves the dialog open with an offer, the starting point for the tests that upgrade or decline.
 */
async function offered() {
  const s = setup();
  await s.dialog.check();
  return s;
}

describe('progress figures', () => {
  // In the last row nothing is expected, so the percentage is NaN and must come out as 0. Its 1000
  // bytes are about 0.00095 MB, which two decimals show as "0.00".
  it.each([
    [1048576, 5242880, 20, '正在更新20%', '1.00', '5.00'],
    [5242880, 5242880, 100, '正在更新100%', '5.00', '5.00'],
    [1000, 0, 0, '正在更新0%', '0.00', '0.00'],
  ])('%d of %d bytes', (written, expected, progress, text, w, t) => {
    const pct = expected ? Math.round((written / expected) * 100) : NaN;
    expect(
      progressFigures({
        progress: pct,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      }),
    ).toEqual({ progress, text, written: w, total: t });
  });
});

describe('update check', () => {
  it('asks with the installed version and shows the offer with the tab bar hidden', async () => {
    const s = await offered();
    expect(s.services.http.last()?.url).toContain('coach/version/update');
    expect(s.services.http.last()?.data).toEqual({ app_type: 'coach', version: '1.0.52' });
    expect(s.dialog.state).toMatchObject({
      shown: true,
      packageUrl: '/pkg/1.wgt',
      offer: { app_version: '1.0.60', update_content: '<p>新</p>' },
    });
    // The tab bar goes away together with the dialog's opening, so each way of closing the dialog
    // has to bring it back.
    expect(s.nav.tabBarState.visible).toBe(false);
  });

  it('shows nothing, not even a toast, for an up-to-date app', async () => {
    // Code 0 with a message would look like an ordinary failure; the empty toast list shows that
    // this check stays silent.
    const s = setup({
      statusCode: 200,
      header: {},
      data: { code: 0, msg: '您当前是最新版本', data: {} },
    });
    await s.dialog.check();
    expect(s.dialog.state.shown).toBe(false);
    expect(s.ui.toasts).toEqual([]);
    expect(s.nav.tabBarState.visible).toBe(true);
  });

  it('"暂不升级" hides the dialog and brings the tab bar back', async () => {
    const s = await offered();
    s.dialog.later();
    expect(s.dialog.state.shown).toBe(false);
    expect(s.nav.tabBarState.visible).toBe(true);
  });
});

describe('download and install', () => {
  it('shows the progress, installs a complete download and restarts', async () => {
    const s = await offered();
    // Not awaited, because the download stays open until the test completes it further down.
    void s.dialog.upgrade();
    const task = s.update.last()!;
    expect(task.url).toBe('/pkg/1.wgt');
    expect(s.dialog.state.downloading).toBe(1);
    // 1048576 of 5242880 bytes is one fifth, hence 20%, 1.00 MB and 5.00 MB.
    task.report(1048576, 5242880);
    expect(s.dialog.state).toMatchObject({
      progressText: '正在更新20%',
      progress: 20,
      written: '1.00',
      total: '5.00',
    });
    task.complete(200, 'local://x/coach.wgt');
    await flushPromises();
    expect(s.update.installs).toEqual(['local://x/coach.wgt']);
    expect(s.update.restarts).toBe(1);
  });

  it('a second "立即升级" while a download runs starts nothing', async () => {
    const s = await offered();
    void s.dialog.upgrade();
    // Ignored because the first download is still running, so the count stays at one.
    void s.dialog.upgrade();
    expect(s.update.downloads).toHaveLength(1);
    // Ending the first download frees the dialog to start another, which makes the later call
    // count as the second.
    s.update.last()!.fail();
    await flushPromises();
    void s.dialog.upgrade();
    expect(s.update.downloads).toHaveLength(2);
  });

  it('"取消" hides the row, and the next report aborts quietly', async () => {
    const s = await offered();
    void s.dialog.upgrade();
    const task = s.update.last()!;
    // Cancelling closes the dialog at once but merely records the request; the task itself is
    // still running, as the check on aborted shows.
    s.dialog.cancel();
    expect(s.dialog.state).toMatchObject({ shown: false, downloading: 0, cancelRequested: true });
    expect(s.ui.toasts).toEqual([expect.objectContaining({ title: '取消下载', icon: 'success' })]);
    expect(s.nav.tabBarState.visible).toBe(true);
    expect(task.aborted).toBe(false);
    // The next progress report carries out the abort and clears the request. No alert follows,
    // unlike an ordinary failed download.
    task.report(10, 100);
    expect(task.aborted).toBe(true);
    expect(s.dialog.state.cancelRequested).toBe(false);
    await flushPromises();
    expect(s.ui.modals).toEqual([]);
    expect(s.update.installs).toEqual([]);
  });

  // The abort depends on a progress report arriving after the cancel. With none in between, the
  // finished package goes through to the install.
  it('a download that completes after "取消" without another report is installed', async () => {
    const s = await offered();
    void s.dialog.upgrade();
    s.dialog.cancel();
    s.update.last()!.complete();
    await flushPromises();
    expect(s.update.installs).toHaveLength(1);
  });

  // Each row gives a way for the download to end, the alerts expected and the number of install
  // attempts. A 404 ends without an alert, and a refused install still counts as one attempt.
  it.each([
    [
      'a failed download',
      (s: Awaited<ReturnType<typeof offered>>) =>
        s.update.last()!.fail(new NoReplyError('network')),
      ['更新失败！'],
      0,
    ],
    [
      'another status',
      (s: Awaited<ReturnType<typeof offered>>) => s.update.last()!.complete(404),
      [],
      0,
    ],
    [
      'a refused install',
      (s: Awaited<ReturnType<typeof offered>>) => {
        // Set before completing, since the install follows from the completion.
        s.update.installError = '安装包无效';
        s.update.last()!.complete();
      },
      ['安装包无效'],
      1,
    ],
  ])('%s', async (_, end, alerts, installs) => {
    const s = await offered();
    void s.dialog.upgrade();
    end(s);
    await flushPromises();
    expect(s.ui.modals.map((m) => m.content)).toEqual(alerts);
    expect(s.update.installs).toHaveLength(installs);
    expect(s.update.restarts).toBe(0);
    // After each of these endings the dialog and its progress row stay visible, but running is
    // false again, so another upgrade can start.
    expect(s.dialog.state).toMatchObject({ shown: true, downloading: 1, running: false });
  });
});
