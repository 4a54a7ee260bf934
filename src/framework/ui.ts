// ctx.ui in the browser: Vant toasts for toasts and loading, our own host for dialogs and sheets.
import type { Ui } from './types';
import { toastView, type UiHost } from './ui-host';
import { reportFailure } from './guard';
import { announce } from './announcer';
import { whenIdle } from '@/platform/web/first-load';
import { loadOnce } from '@/platform/web/lazy-port';

type ToastKit = typeof import('./toast-view');

/** Where overlays are mounted: inside the app's column, not the window. */
export const APP_ROOT_SELECTOR = '#app-root';

/**
 * Toasts sit above every dialog and sheet, as on the phone. Vant reuses one toast and gives a
 * popup its layer only when it opens, so a toast already up would end under a dialog opened after it.
 */
export const TOAST_Z_INDEX = 1_000_000;

/**
 * `idle` fetches the toasts' code ahead of the first one; calls made before it has come run
 * once it has, in the order they were made.
 */
export function createUi(host: UiHost, idle: (task: () => void) => void = whenIdle): Ui {
  const toastKit = loadOnce<ToastKit>(() => import('./toast-view'));
  const withKit = (use: (k: ToastKit) => void) => void toastKit().then(use, reportFailure);
  idle(() => withKit(() => undefined));

  // one toast at a time, as on the phone: a toast replaces the loading indicator
  let loading = false;
  return {
    toast(options) {
      const { title, icon, duration } = toastView(options);
      loading = false;
      announce(title);
      withKit(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          teleport: APP_ROOT_SELECTOR,
          zIndex: TOAST_Z_INDEX,
          wordBreak: 'break-word',
        }),
      );
    },
    modal: (options) => host.modal(options),
    actionSheet: (options) => host.actionSheet(options),
    showLoading(options) {
      loading = true;
      withKit(({ showLoadingToast }) =>
        showLoadingToast({
          message: options?.title ?? '',
          forbidClick: true,
          duration: 0,
          teleport: APP_ROOT_SELECTOR,
          zIndex: TOAST_Z_INDEX,
        }),
      );
    },
    hideLoading() {
      if (!loading) return;
      loading = false;
      withKit(({ closeToast }) => closeToast());
    },
  };
}
