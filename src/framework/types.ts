import type { Ref } from 'vue';
import type { ApiClient } from '@/common/api-types';
import type { Settings } from '@/settings';
import type { EventsPort, Platform, StoragePort, TimerHandle, TimersPort } from '@/platform/ports';

export type Query = Record<string, string>;

export interface NavigateOptions {
  /** Slide the new page in from the bottom instead of from the right. */
  animation?: 'slide-in-right' | 'slide-in-bottom';
}

export interface TabBarControl {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
  show(): void;
  hide(): void;
}

export interface Navigator {
  /** Pushes a page; `url` is a route with an optional query, e.g. "/pages/information/chat?id=3&name=A". */
  navigateTo(url: string, options?: NavigateOptions): Promise<void>;
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>;
  /** Pops `delta` pages (default 1). */
  navigateBack(delta?: number): Promise<void>;
  /** Closes every non-tab page and shows that tab. */
  switchTab(url: string): Promise<void>;
  /** The screen model of the page directly below the current one, if any. */
  pageBelow<M = unknown>(): M | undefined;
  tabBar: TabBarControl;
}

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
}

/** App-wide reactive values and the named timers that the App and the chat screen share. */
export interface AppValues {
  StatusBar: Ref<number | undefined>;
  CustomBar: Ref<number | undefined>;
  ColorList: Ref<Array<{ title: string; name: string; color: string }>>;
  timers: { getMessage?: TimerHandle; messageDetail?: TimerHandle };
}

export interface ScreenContext {
  api: ApiClient;
  nav: Navigator;
  ui: Ui;
  storage: StoragePort;
  events: EventsPort;
  timers: TimersPort;
  platform: Platform;
  settings: Settings;
  app: AppValues;
  page: PageHandle;
}

/** Lifecycle handlers a screen model may have; anything else on it is a named action. */
export interface ScreenHandlers {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
}

export type ScreenModel<S extends object = object> = ScreenHandlers & {
  state: S;
} & Record<string, unknown>;

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;

/** What the application object gets: everything a screen gets except a page of its own. */
export type AppContext = Omit<ScreenContext, 'page'>;
