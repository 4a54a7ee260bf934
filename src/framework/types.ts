import type { Ref } from 'vue';
import type { ApiClient } from '@/common/api-types';
import type { Settings } from '@/settings';
import type { PageHandle, Ui } from '@/common/ui-types';
import type { EventsPort, Platform, StoragePort, TimerHandle, TimersPort } from '@/platform/ports';

export type * from '@/common/ui-types';

/** The query a page's onLoad gets: every value decoded text. */
export type Query = Record<string, string>;

/** What a caller passes when opening a page; the navigator encodes it. */
export type QueryParams = Record<string, string | number | undefined>;

/** Route paths, each with the query it takes. */
export type RouteMap = Record<string, QueryParams>;

/**
 * The app's routes, merged in by the page registry (src/pages.ts) so the framework never
 * imports it: `declare module '@/framework/types' { interface RouteRegistry { routes; tabs } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteRegistry {}

/** Each registered route with its query; any path while none is registered. */
export type RegisteredRoutes = RouteRegistry extends { routes: infer R extends RouteMap }
  ? R
  : RouteMap;

/** The registered tab pages. */
export type RegisteredTab = RouteRegistry extends { tabs: infer T extends string } ? T : string;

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

/**
 * Moves on the page stack. Each move is done when the call returns (handlers included); the
 * browser history catches up by itself. Paths and queries are typed by the route table.
 */
export interface Navigator<
  R extends RouteMap = RegisteredRoutes,
  T extends keyof R = RegisteredTab & keyof R,
> {
  /** Pushes a page, e.g. navigateTo('/pages/information/chat', { id: 3, name: '张三' }). */
  navigateTo<P extends keyof R & string>(path: P, query?: R[P], options?: NavigateOptions): void;
  /** Replaces the top page. */
  redirectTo<P extends keyof R & string>(path: P, query?: R[P]): void;
  /** Pops `delta` pages (default 1). */
  navigateBack(delta?: number): void;
  /** Closes every non-tab page and shows that tab. */
  switchTab(path: T & string): void;
  /** The screen model of the page directly below the current one, if any. */
  pageBelow<M = unknown>(): M | undefined;
  tabBar: TabBarControl;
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

/** A screen model: built with defineScreen, so its handlers are the known ones only. */
export type ScreenModel<S extends object = object> = ScreenHandlers & { state: S };

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;

/** What the application object gets: everything a screen gets except a page of its own. */
export type AppContext = Omit<ScreenContext, 'page'>;
