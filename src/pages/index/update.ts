// The update check of the home screen: ask the server for a newer coach package, offer it in a
// dialog, download it with progress, install it and restart.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { isEnvelope } from '@/common/api-types';
import { NoReplyError, type Abortable, type DownloadResult } from '@/platform/ports';
import { progressFigures } from './update-figures';

export const UPDATE_PATH = 'coach/version/update';
export const UPDATE_FAILED_MSG = '更新失败！';

/**
 * Fields are optional because the reply is taken on trust as this shape; check turns a missing one
 * into ''.
 */
export interface UpdateOffer {
  app_version?: string;
  update_content?: string;
  app_path?: string;
}

export interface UpdateState {
  /** The dialog is up. */
  shown: boolean;
  packageUrl: string;
  offer: { app_version: string; update_content: string };
  /** 1 once an upgrade has started: the progress row shows. */
  downloading: 0 | 1;
  /** A download is running now; "立即升级" waits for it. */
  running: boolean;
  cancelRequested: boolean;
  progressText: string;
  progress: number;
  written: string;
  total: string;
}

type UpdateContext = Pick<ScreenContext, 'api' | 'nav' | 'ui' | 'platform'>;

/**
 * check fills packageUrl and offer and opens the dialog, upgrade downloads from that packageUrl
 * and hands the result to install, and later and cancel both close the dialog. The functions meet
 * only through the shared state, so upgrade relies on an earlier check for its address.
 */
export function createUpdateDialog(ctx: UpdateContext) {
  const { api, nav, ui, platform } = ctx;
  const state = reactive<UpdateState>({
    shown: false,
    packageUrl: '',
    offer: { app_version: '', update_content: '' },
    downloading: 0,
    running: false,
    cancelRequested: false,
    progressText: '',
    progress: 0,
    written: '0.00',
    total: '0.00',
  });
  let task: Abortable<DownloadResult> | undefined;

  function alert(content: string): Promise<unknown> {
    return ui.modal({ content, showCancel: false });
  }

  async function check(): Promise<void> {
    const version = await platform.update.installedVersion();
    const res = await api.get(UPDATE_PATH, { app_type: 'coach', version });
    // Returning here leaves the state as it was and the tab bar in view.
    if (!isEnvelope(res)) return;
    // not in the contract yet: read as the server is known to answer
    const offer = (res.data as UpdateOffer | undefined) ?? {};
    // A missing or null field becomes '' and a number becomes text, so 3 is kept as '3'.
    state.packageUrl = String(offer.app_path ?? '');
    state.offer = {
      app_version: String(offer.app_version ?? ''),
      update_content: String(offer.update_content ?? ''),
    };
    // The tab bar stays hidden while the dialog is up; later and cancel each bring it back.
    nav.tabBar.hide();
    state.shown = true;
  }

  async function install(download: DownloadResult): Promise<void> {
    if (download.statusCode !== 200) return;
    try {
      await platform.update.install(download.tempFilePath);
    } catch (error) {
      // A thrown value need not be an Error, hence the String fallback. The return after it keeps
      // a failed install from reaching the restart.
      await alert(error instanceof Error ? error.message : String(error));
      return;
    }
    platform.update.restart();
  }

  async function upgrade(): Promise<void> {
    // A second tap during a download ends here, so two downloads never write the same progress
    // fields.
    if (state.running) return;
    state.downloading = 1;
    state.running = true;
    const current = platform.update.download(state.packageUrl, (report) => {
      const figures = progressFigures(report);
      state.progressText = figures.text;
      state.progress = figures.progress;
      state.written = figures.written;
      state.total = figures.total;
      // cancel only raises this flag; the abort itself happens here, at a progress report.
      // Lowering the flag first makes one request lead to one abort.
      if (state.cancelRequested) {
        state.cancelRequested = false;
        current.abort();
      }
    });
    task = current;
    // Both endings are turned into a value, so running is lowered in one place before success and
    // failure part ways.
    const outcome = await current.promise.then(
      (download) => ({ download }),
      (error: unknown) => ({ error }),
    );
    if (task === current) state.running = false;
    if ('error' in outcome) {
      const { error } = outcome;
      // an abort asked for by "取消" ends quietly
      if (!(error instanceof NoReplyError && error.reason === 'abort'))
        await alert(UPDATE_FAILED_MSG);
      return;
    }
    const { download } = outcome;
    await install(download);
  }

  function later(): void {
    state.shown = false;
    nav.tabBar.show();
  }

  // Has no hold on the download itself: the progress callback in upgrade reads the flag set here.
  function cancel(): void {
    state.shown = false;
    state.cancelRequested = true;
    state.downloading = 0;
    ui.toast({ title: '取消下载', icon: 'success' });
    nav.tabBar.show();
  }

  return { state, check, upgrade, later, cancel };
}

export type UpdateDialog = ReturnType<typeof createUpdateDialog>;
