// What the dialog and sheet views render, and how their answers get back to the callers.
import type { ModalOptions, ModalResult, ToastOptions } from './types';
import { createRequestQueue, type RequestQueue } from './request-queue';

export const DEFAULT_CONFIRM_TEXT = '确定';
export const DEFAULT_CANCEL_TEXT = '取消';
export const DEFAULT_TOAST_MS = 1500;

/**
 * Required makes every field present, so a view can render it without fallbacks of its own.
 */
export type DialogView = Required<ModalOptions>;

/** A toast as it shows: no icon and DEFAULT_TOAST_MS unless the caller says otherwise. */
export function toastView(options: ToastOptions): Required<ToastOptions> {
  return {
    title: options.title,
    icon: options.icon ?? 'none',
    duration: options.duration ?? DEFAULT_TOAST_MS,
  };
}

export interface SheetView {
  itemList: string[];
  title: string;
}

export interface UiHost {
  dialogs: RequestQueue<DialogView, ModalResult>;
  sheets: RequestQueue<SheetView, number | null>;
  modal(options: ModalOptions): Promise<ModalResult>;
  actionSheet(options: { itemList: string[]; title?: string }): Promise<number | null>;
}

/**
 * Fills in what the caller left out. showCancel uses ??, so an explicit false survives, while the
 * button labels use ||, so an empty label also falls back to its default and no button is left
 * blank.
 */
export function dialogView(options: ModalOptions): DialogView {
  return {
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText || DEFAULT_CONFIRM_TEXT,
    cancelText: options.cancelText || DEFAULT_CANCEL_TEXT,
  };
}

/**
 * Exactly one of the two flags is true: false gives { confirm: false, cancel: true }.
 */
export const modalResult = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm });

/**
 * Dialogs and sheets get a queue each, so their answers, which differ in type, are not mixed.
 */
export function createUiHost(): UiHost {
  const dialogs = createRequestQueue<DialogView, ModalResult>();
  const sheets = createRequestQueue<SheetView, number | null>();
  return {
    dialogs,
    sheets,
    modal: (options) => dialogs.request(dialogView(options)),
    // The list is copied, so a caller that changes its array while the sheet waits does not shift
    // the index the user picks.
    actionSheet: (options) =>
      sheets.request({ itemList: [...options.itemList], title: options.title ?? '' }),
  };
}
