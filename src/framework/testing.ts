// Test doubles for screens and the App: a screen model mounted on the real navigator (guarded;
// onLoad → onShow → onReady, hide/show/unload as the stack and the app's visibility move), and the
// App run by the real runner, against the platform fakes and a recording Ui.
import { createMemoryHistory } from 'vue-router';
import type { ApiClient } from '@/common/api-types';
import { createApiClient } from '@/common/http';
import { readSettings, type Settings } from '@/settings';
import { pages, tabBar, type RoutePath, type TabPath } from '@/pages';
import type { PlatformName, TimersPort } from '@/platform/ports';
import { createFakeServices, type FakeServices } from '@/platform/fake';
import type {
  AppContext,
  AppValues,
  ElementRect,
  ModalOptions,
  ModalResult,
  NavigateOptions,
  Navigator,
  PageHandle,
  QueryParams,
  ScreenContext,
  ScreenFactory,
  ScreenModel,
  ToastOptions,
  Ui,
} from './types';
import type { PageRoute } from './routes';
import { createAppValues } from './app-values';
import { createAppContext } from './shell';
import { createNavigator, type PageEntry, type PageNavigator } from './navigator';
import type { TabBarState } from './tab-bar-state';
import { guardModel, runGuarded } from './guard';
import { toastView } from './ui-host';
import { runApp, type AppHandlers } from './app-runner';

// ——— Ui ———

export interface FakeUi extends Ui {
  readonly toasts: ToastOptions[];
  /** Every modal requested, as it was asked for, in order. */
  readonly modals: ModalOptions[];
  readonly actionSheets: Array<{ itemList: string[]; title?: string }>;
  /** Titles of every showLoading call. */
  readonly loadings: Array<string | undefined>;
  /** Whether a loading indicator is up now. */
  readonly loading: boolean;
  /** Modals asked for and not answered yet. */
  readonly openModals: number;
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void;
  /** Answers every open modal and every later one so. */
  answerModals(confirm: boolean): void;
  /** Answers the next modals in this order (open ones first); after that they stay open again. */
  queueModalAnswers(...confirms: boolean[]): void;
  answerSheet(index: number | null): void;
  /** Answers every open sheet and every later one so. */
  answerSheets(index: number | null): void;
  queueSheetAnswers(...answers: Array<number | null>): void;
}

interface Waiting<R> {
  resolve(result: R): void;
}

function answerQueue<R>() {
  const open: Array<Waiting<R>> = [];
  const scripted: R[] = [];
  let always: { value: R } | undefined;
  const drain = (): void => {
    while (open.length) {
      if (scripted.length) open.shift()!.resolve(scripted.shift()!);
      else if (always) open.shift()!.resolve(always.value);
      else return;
    }
  };
  return {
    get open() {
      return open.length;
    },
    ask(): Promise<R> {
      return new Promise<R>((resolve) => {
        open.push({ resolve });
        drain();
      });
    },
    answer(result: R): void {
      open.shift()?.resolve(result);
    },
    always(result: R): void {
      always = { value: result };
      drain();
    },
    script(results: R[]): void {
      scripted.push(...results);
      drain();
    },
  };
}

export function createFakeUi(): FakeUi {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: Array<{ itemList: string[]; title?: string }> = [];
  const loadings: Array<string | undefined> = [];
  const modalAnswers = answerQueue<boolean>();
  const sheetAnswers = answerQueue<number | null>();
  let loading = false;
  const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm });

  return {
    toasts,
    modals,
    actionSheets,
    loadings,
    get loading() {
      return loading;
    },
    get openModals() {
      return modalAnswers.open;
    },
    toast(options) {
      loading = false;
      toasts.push(toastView(options));
    },
    modal(options) {
      modals.push({ ...options });
      return modalAnswers.ask().then(result);
    },
    actionSheet(options) {
      actionSheets.push({ ...options, itemList: [...options.itemList] });
      return sheetAnswers.ask();
    },
    showLoading(options) {
      loading = true;
      loadings.push(options?.title);
    },
    hideLoading() {
      loading = false;
    },
    answerModal: (confirm) => modalAnswers.answer(confirm),
    answerModals: (confirm) => modalAnswers.always(confirm),
    queueModalAnswers: (...confirms) => modalAnswers.script(confirms),
    answerSheet: (index) => sheetAnswers.answer(index),
    answerSheets: (index) => sheetAnswers.always(index),
    queueSheetAnswers: (...answers) => sheetAnswers.script(answers),
  };
}

// ——— Navigator ———

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab';
  path?: string;
  query?: QueryParams;
  delta?: number;
  options?: NavigateOptions;
}

/** The real navigator as screens see it, recording every call. */
export interface RecordingNav extends Navigator {
  readonly calls: NavCall[];
  readonly tabBarState: TabBarState;
}

/** Routes of the harness's own, beside the app's: the screen under test and a page below it. */
export const SCREEN_ROUTE = '/harness/screen';
export const BELOW_ROUTE = '/harness/below';

function harnessRoute(path: string): PageRoute {
  return {
    path,
    barTitle: path,
    customNav: true,
    pullDown: true,
    tab: false,
    query: [],
    load: async () => ({ default: {} }),
  };
}

export function createTestNavigator(timers?: TimersPort): PageNavigator {
  return createNavigator({
    timers,
    routes: [...pages, harnessRoute(SCREEN_ROUTE), harnessRoute(BELOW_ROUTE)],
    tabBar,
    history: createMemoryHistory(),
    settleMs: 0,
  });
}

function recording(nav: PageNavigator): RecordingNav {
  const calls: NavCall[] = [];
  const record = (call: NavCall): void => {
    calls.push(
      Object.fromEntries(Object.entries(call).filter(([, v]) => v !== undefined)) as NavCall,
    );
  };
  return {
    calls,
    tabBarState: nav.tabBarState,
    tabBar: nav.tabBar,
    navigateTo(path, query, options) {
      record({ kind: 'navigateTo', path, query, options });
      nav.navigateTo(path, query, options);
    },
    redirectTo(path, query) {
      record({ kind: 'redirectTo', path, query });
      nav.redirectTo(path, query);
    },
    navigateBack(delta = 1) {
      record({ kind: 'navigateBack', delta });
      nav.navigateBack(delta);
    },
    switchTab(path: TabPath) {
      record({ kind: 'switchTab', path });
      nav.switchTab(path);
    },
    pageBelow: <M = unknown>() => nav.pageBelow<M>(),
  };
}

// ——— PageHandle ———

export interface FakePage extends PageHandle {
  /** What queryRect answers per selector; unknown selectors match nothing. */
  readonly rects: Record<string, ElementRect | null>;
  setRect(selector: string, rect: Partial<ElementRect> | null): void;
  readonly stopPullDownRefreshCalls: number;
  /** Every scrollTo position, in order. */
  readonly scrolls: number[];
  /** What nearBottom answers: false by default, a page that overflows the screen. */
  nearBottomAnswer: boolean;
}

export function createFakePage(): FakePage {
  const rects: Record<string, ElementRect | null> = {};
  const scrolls: number[] = [];
  let stops = 0;
  return {
    rects,
    scrolls,
    get stopPullDownRefreshCalls() {
      return stops;
    },
    setRect(selector, rect) {
      rects[selector] = rect ? { width: 0, height: 0, top: 0, left: 0, ...rect } : null;
    },
    async queryRect(selector) {
      await Promise.resolve();
      return rects[selector] ?? null;
    },
    stopPullDownRefresh() {
      stops += 1;
    },
    scrollTo(top) {
      scrolls.push(top);
    },
    nearBottomAnswer: false,
    async nearBottom() {
      await Promise.resolve();
      return this.nearBottomAnswer;
    },
  };
}

// ——— App and screen contexts ———

export interface FakeContextOptions {
  services?: FakeServices;
  /** Used when `services` is not given. */
  platform?: PlatformName;
  /** Default: a real ApiClient over the fake http. */
  api?: ApiClient;
  settings?: Settings;
}

export interface FakeAppContext {
  ctx: AppContext;
  services: FakeServices;
  ui: FakeUi;
  /** The real navigator, recording the calls made through ctx.nav. */
  nav: RecordingNav;
  navigator: PageNavigator;
  api: ApiClient;
  app: AppValues;
  settings: Settings;
  /** Where the stack stands: the path and decoded query of the top page. */
  top(): { path: string; query: Record<string, string> } | undefined;
  /** Lets pending replies, promise chains and handlers run (real timers only). */
  flush(): Promise<void>;
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function createFakeAppContext(options: FakeContextOptions = {}): FakeAppContext {
  const services = options.services ?? createFakeServices({ platform: options.platform });
  const settings = options.settings ?? readSettings({});
  const ui = createFakeUi();
  const navigator = createTestNavigator(services.timers);
  const nav = recording(navigator);
  const api =
    options.api ??
    createApiClient({
      baseUrl: settings.apiBaseUrl,
      http: services.http,
      storage: services.storage,
      ui,
      nav,
      currentPage: () => navigator.top.value?.url,
    });
  const app = createAppValues();
  const ctx = createAppContext({ services, settings, api, nav, ui, app });
  navigator.start();
  const top = () => {
    const entry = navigator.top.value;
    return entry && { path: entry.route.path, query: { ...entry.query } };
  };
  return { ctx, services, ui, nav, navigator, api, app, settings, top, flush: flushPromises };
}

// ——— the App ———

export interface MountedApp<A extends AppHandlers> extends FakeAppContext {
  lifecycle: A;
  /** The app goes to the background / comes back (through the page's visibility). */
  hide(): void;
  show(): void;
}

/** Runs the App as main does: launch, then show and hide with the fake visibility. */
export function mountApp<A extends AppHandlers>(
  factory: (ctx: AppContext) => A,
  options: FakeContextOptions = {},
): MountedApp<A> {
  const base = createFakeAppContext(options);
  const lifecycle = factory(base.ctx);
  runApp(lifecycle, base.navigator, base.services.visibility);
  return {
    ...base,
    lifecycle,
    hide: () => base.services.visibility.set(false),
    show: () => base.services.visibility.set(true),
  };
}

// ——— screens ———

export interface MountOptions extends FakeContextOptions {
  /** The route the screen is opened at; by default a route of the harness's own. */
  route?: RoutePath;
  query?: QueryParams;
  /** The model of the page below the screen (what ctx.nav.pageBelow() gives). */
  below?: ScreenModel;
}

export interface MountedScreen<M extends ScreenModel> extends FakeAppContext {
  /** The guarded model, as the view gets it. */
  model: M;
  ctx: ScreenContext;
  page: FakePage;
  entry: PageEntry;
  /** The app goes to the background / comes back: onHide / onShow of the top page. */
  hide(): void;
  show(): void;
  /** Another page is opened over the screen, and closed again. */
  cover(): void;
  uncover(): void;
  /** The screen is closed (back from it). */
  unload(): void;
  pullDown(): void;
  reachBottom(): void;
}

/** Mounts a screen model exactly as the navigator runs it, on top of the home tab. */
export function mountScreen<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  options: MountOptions = {},
): MountedScreen<M> {
  const base = createFakeAppContext(options);
  const { navigator } = base;
  navigator.appShow();
  if (options.below) {
    navigator.navigateTo(BELOW_ROUTE);
    navigator.attach(navigator.top.value!, options.below);
  }
  navigator.navigateTo(options.route ?? SCREEN_ROUTE, options.query);
  const entry = navigator.top.value!;
  const page = createFakePage();
  const ctx: ScreenContext = { ...base.ctx, page };
  const model = guardModel(factory(ctx));
  navigator.attach(entry, model);
  navigator.markReady(entry);

  // as the page frame does: only the page on top gets pulls and bottom reaches
  const onTop = (handler: 'onPullDownRefresh' | 'onReachBottom') => () => {
    const fn = model[handler];
    if (navigator.top.value === entry && typeof fn === 'function') runGuarded(() => fn.call(model));
  };
  const backFrom = (): void => {
    if (navigator.top.value === entry) navigator.navigateBack(1);
  };
  return {
    ...base,
    ctx,
    model,
    page,
    entry,
    hide: () => navigator.appHide(),
    show: () => navigator.appShow(),
    cover: () => navigator.navigateTo(BELOW_ROUTE),
    uncover: () => {
      if (navigator.top.value !== entry) navigator.navigateBack(1);
    },
    unload: backFrom,
    pullDown: onTop('onPullDownRefresh'),
    reachBottom: onTop('onReachBottom'),
  };
}
