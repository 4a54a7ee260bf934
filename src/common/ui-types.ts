// What a screen, and the request helpers below the framework, can show the coach: toasts,
// dialogs, the loading mask, and the measure and scroll of its own page. The framework implements them.
export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** ms; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  /** Dialogs queue: each shows after the one before is closed, and resolves its own choice. */
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(options: { itemList: string[]; title?: string }): Promise<number | null>;
  showLoading(options?: { title?: string }): void;
  hideLoading(): void;
}

export interface ElementRect {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** This page only. */
export interface PageHandle {
  /** After the next render: the first matching element on this page, or null. */
  queryRect(selector: string): Promise<ElementRect | null>;
  stopPullDownRefresh(): void;
  scrollTo(top: number): void;
  /** After the next render: whether the page's end is within reach of the bottom of the screen. */
  nearBottom(): Promise<boolean>;
}
