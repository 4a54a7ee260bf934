// Test doubles for screens and the App: a screen model mounted exactly as the navigator runs it
// (guarded; onLoad → onShow → onReady), against the platform fakes, a recording Ui and Navigator.
import type { ApiClient } from '@/common/api-types';
import { createApiClient } from '@/common/http';
import { readSettings, type Settings } from '@/settings';
import type { PlatformName } from '@/platform/ports';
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
  Query,
  ScreenContext,
  ScreenFactory,
  ScreenModel,
  ToastOptions,
  Ui,
} from './types';
import { createAppValues } from './app-values';
import { createAppContext } from './shell';
import { createTabBarState, type TabBarState } from './tab-bar-state';
import { guardModel, runGuarded } from './guard';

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
      toasts.push({ ...options });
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
  url?: string;
  delta?: number;
  options?: NavigateOptions;
}

export interface FakeNav extends Navigator {
  readonly calls: NavCall[];
  /** Red dots and visibility of the tab bar. */
  readonly tabBarState: TabBarState;
  /** What pageBelow() returns. */
  setPageBelow(model: unknown): void;
}

export function createFakeNav(): FakeNav {
  const calls: NavCall[] = [];
  const { state, control } = createTabBarState(4);
  let below: unknown;
  return {
    calls,
    tabBarState: state,
    tabBar: control,
    async navigateTo(url, options) {
      calls.push(options ? { kind: 'navigateTo', url, options } : { kind: 'navigateTo', url });
    },
    async redirectTo(url) {
      calls.push({ kind: 'redirectTo', url });
    },
    async navigateBack(delta = 1) {
      calls.push({ kind: 'navigateBack', delta });
    },
    async switchTab(url) {
      calls.push({ kind: 'switchTab', url });
    },
    pageBelow<M = unknown>() {
      return below as M | undefined;
    },
    setPageBelow(model) {
      below = model;
    },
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
  nav: FakeNav;
  api: ApiClient;
  app: AppValues;
  settings: Settings;
}

export function createFakeAppContext(options: FakeContextOptions = {}): FakeAppContext {
  const services = options.services ?? createFakeServices({ platform: options.platform });
  const settings = options.settings ?? readSettings({});
  const ui = createFakeUi();
  const nav = createFakeNav();
  const api =
    options.api ??
    createApiClient({
      baseUrl: settings.apiBaseUrl,
      http: services.http,
      storage: services.storage,
      ui,
      nav,
    });
  const app = createAppValues();
  const ctx = createAppContext({ services, settings, api, nav, ui, app });
  return { ctx, services, ui, nav, api, app, settings };
}

export interface MountOptions extends FakeContextOptions {
  query?: Query;
}

export interface MountedScreen<M extends ScreenModel> extends FakeAppContext {
  /** The guarded model, as the view gets it. */
  model: M;
  ctx: ScreenContext;
  page: FakePage;
  show(): void;
  hide(): void;
  unload(): void;
  pullDown(): void;
  reachBottom(): void;
  /** Lets pending replies, promise chains and handlers run (real timers only). */
  flush(): Promise<void>;
}

type Handler = 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onReady';

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function mountScreen<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  options: MountOptions = {},
): MountedScreen<M> {
  const base = createFakeAppContext(options);
  const page = createFakePage();
  const ctx: ScreenContext = { ...base.ctx, page };
  const model = guardModel(factory(ctx));
  const run = (handler: Handler): void => {
    const fn = model[handler];
    if (typeof fn === 'function') runGuarded(() => fn.call(model));
  };
  const onLoad = model.onLoad;
  if (typeof onLoad === 'function')
    runGuarded(() => onLoad.call(model, { ...(options.query ?? {}) }));
  run('onShow');
  run('onReady');
  return {
    ...base,
    ctx,
    model,
    page,
    show: () => run('onShow'),
    hide: () => run('onHide'),
    unload: () => run('onUnload'),
    pullDown: () => run('onPullDownRefresh'),
    reachBottom: () => run('onReachBottom'),
    flush: flushPromises,
  };
}
