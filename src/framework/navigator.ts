// The page stack: which pages are alive, which one is on top, and when each gets its handlers.
import { computed, markRaw, shallowReactive, shallowRef, type ComputedRef } from 'vue';
import type { RouterHistory } from 'vue-router';
import type { NavigateOptions, Navigator, Query, RouteMap, ScreenModel } from './types';
import type { PageRoute, TabBarConfig } from './routes';
import { buildUrl, parseUrl } from './url';
import { runGuarded } from './guard';
import { createHistoryMirror, type HistoryMirror } from './history-mirror';
import { createTabBarState, type TabBarState } from './tab-bar-state';
import type { TimersPort } from '@/platform/ports';

const browserTimers: Pick<TimersPort, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => Number(globalThis.setTimeout(fn, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export type PageAnimation = NonNullable<NavigateOptions['animation']> | 'none';

export interface PageEntry {
  /** Unique per stack entry: the same route may stand twice. */
  readonly id: number;
  readonly route: PageRoute;
  readonly url: string;
  readonly query: Query;
  readonly animation: PageAnimation;
  /** Rendered; a page is rendered from the first time it is on top until it is closed. */
  mounted: boolean;
  model: ScreenModel | undefined;
  shown: boolean;
  ready: boolean;
  closed: boolean;
}

/** The navigator itself takes any path: routes are checked when the app's table is built. */
export interface PageNavigator extends Navigator<RouteMap, string> {
  /** The pages to render, bottom first. */
  readonly pages: ComputedRef<readonly PageEntry[]>;
  readonly top: ComputedRef<PageEntry | undefined>;
  readonly tabBarState: TabBarState;
  /** Index in the tab bar of the tab page at the bottom of the stack. */
  readonly activeTab: ComputedRef<number>;
  /** The page's model is built: runs onLoad, then onShow when it is on top. */
  attach(entry: PageEntry, model: ScreenModel): void;
  /** After the page's first render. */
  markReady(entry: PageEntry): void;
  /** Resolves once the first page has rendered. */
  firstRendered(): Promise<void>;
  appShow(): void;
  appHide(): void;
  /** Builds the first stack from the address the app was opened at. */
  start(): void;
  /** Resolves when the browser history has caught up with the stack. */
  settled(): Promise<void>;
  /**
   * While an overlay is up, the browser's back closes it instead of the page under it: a history
   * entry is pushed, and the first back runs `onBack`. Call the returned release when the overlay
   * closes otherwise.
   */
  holdBack(onBack: () => void): () => void;
}

export interface NavigatorOptions {
  routes: readonly PageRoute[];
  tabBar: TabBarConfig;
  history: RouterHistory;
  settleMs?: number;
  /** The app's timers; the browser's own by default. */
  timers?: Pick<TimersPort, 'setTimeout' | 'clearTimeout'>;
}

interface Target {
  route: PageRoute;
  url: string;
  query: Query;
}

function call(
  model: ScreenModel | undefined,
  handler: 'onShow' | 'onHide' | 'onUnload' | 'onReady',
): void {
  const fn = model?.[handler];
  if (typeof fn === 'function') runGuarded(() => fn.call(model));
}

export function createNavigator(options: NavigatorOptions): PageNavigator {
  const routes = new Map(options.routes.map((r) => [r.path, r]));
  const tabIndex = (path: string): number =>
    options.tabBar.list.findIndex((t) => parseUrl(t.pagePath).path === path);
  const homeRoute = routes.get(parseUrl(options.tabBar.list[0]?.pagePath ?? '').path);
  if (!homeRoute?.tab) throw new Error('the first tab must be a registered tab page');

  const { state: tabBarState, control: tabBar } = createTabBarState(options.tabBar.list.length);
  const tabs = shallowReactive<PageEntry[]>([]);
  const stack = shallowReactive<PageEntry[]>([]);
  const current = shallowRef<PageEntry>();
  let appVisible = false;
  let nextId = 1;
  // overlays holding the browser's back, newest last; each has a history entry of its own
  let backHolders: Array<() => void> = [];

  const top = computed(() => stack[stack.length - 1] ?? current.value);
  const pages = computed(() => [...tabs.filter((t) => t.mounted), ...stack]);
  const activeTab = computed(() => (current.value ? tabIndex(current.value.route.path) : 0));

  let firstRendered!: () => void;
  const firstRender = new Promise<void>((resolve) => (firstRendered = resolve));

  const mirror: HistoryMirror = createHistoryMirror(options.history, {
    onPop,
    settleMs: options.settleMs,
    timers: options.timers ?? browserTimers,
  });

  function resolve(url: string, quiet = false): Target | undefined {
    const { path, query } = parseUrl(url);
    const route = routes.get(path);
    if (!route) {
      if (!quiet) console.error(`no page registered for "${url}"`);
      return undefined;
    }
    return { route, url: route.tab ? route.path : url, query: route.tab ? {} : query };
  }

  function createEntry(target: Target, animation: PageAnimation): PageEntry {
    return shallowReactive<PageEntry>({
      id: nextId++,
      route: target.route,
      url: target.url,
      query: target.query,
      animation,
      mounted: false,
      model: undefined,
      shown: false,
      ready: false,
      closed: false,
    });
  }

  function tabEntry(route: PageRoute): PageEntry {
    let entry = tabs.find((t) => t.route === route);
    if (!entry) {
      entry = createEntry({ route, url: route.path, query: {} }, 'none');
      tabs.push(entry);
    }
    return entry;
  }

  function show(entry: PageEntry | undefined): void {
    if (!entry || entry.shown || !entry.model || entry.closed || !appVisible || entry !== top.value)
      return;
    entry.shown = true;
    call(entry.model, 'onShow');
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry?.shown) return;
    entry.shown = false;
    call(entry.model, 'onHide');
  }

  function close(entry: PageEntry): void {
    entry.shown = false;
    entry.closed = true;
    call(entry.model, 'onUnload');
  }

  function raise(): void {
    const entry = top.value;
    if (!entry) return;
    entry.mounted = true;
    show(entry);
  }

  function pushLocal(target: Target, animation: PageAnimation): void {
    hide(top.value);
    stack.push(createEntry(target, animation));
    raise();
  }

  function popLocal(count: number): number {
    const n = Math.min(Math.max(1, Math.floor(count) || 1), stack.length);
    for (let i = 0; i < n; i++) close(stack.pop()!);
    raise();
    return n;
  }

  function switchLocal(route: PageRoute): number {
    const popped = stack.length;
    while (stack.length) close(stack.pop()!);
    const entry = tabEntry(route);
    if (current.value !== entry) {
      hide(current.value);
      current.value = entry;
    }
    raise();
    return popped;
  }

  function onPop(delta: number, location: string): void {
    while (delta < 0 && backHolders.length) {
      backHolders.pop()!();
      delta += 1;
      if (delta === 0) return;
    }
    if (delta < 0) {
      // the browser's back: as many pages as it went back; beyond the tab page it has left the app
      if (stack.length) popLocal(-delta);
      return;
    }
    // forward, or an address typed into the bar: open what it names, the history entry exists already
    const target = resolve(location, true);
    if (!target) return;
    if (target.route.tab) switchLocal(target.route);
    else pushLocal(target, 'none');
  }

  /**
   * A page move while overlays hold the back gives their history entries back first, so history
   * and stack stay in step; the overlays stay up until they are answered.
   */
  function dropHolds(): void {
    const held = backHolders.length;
    backHolders = [];
    mirror.back(held);
  }

  const nav: PageNavigator = {
    pages,
    top,
    tabBarState,
    activeTab,
    tabBar,

    navigateTo(path, query, navigateOptions) {
      const target = resolve(buildUrl(path, query));
      if (!target) return;
      if (target.route.tab) return nav.switchTab(path);
      dropHolds();
      pushLocal(target, navigateOptions?.animation ?? 'slide-in-right');
      mirror.push(target.url, stack.length);
    },

    redirectTo(path, query) {
      const target = resolve(buildUrl(path, query));
      if (!target) return;
      if (target.route.tab) return nav.switchTab(path);
      // a tab page is never replaced: it lives for the session, so the new page goes on top of it
      if (!stack.length) return nav.navigateTo(path, query);
      dropHolds();
      close(stack.pop()!);
      stack.push(createEntry(target, 'none'));
      raise();
      mirror.replace(target.url, stack.length);
    },

    navigateBack(delta = 1) {
      if (!stack.length) return;
      dropHolds();
      mirror.back(popLocal(delta));
    },

    switchTab(path) {
      const target = resolve(path);
      if (!target) return;
      if (!target.route.tab) {
        console.error(`"${path}" is not a tab page`);
        return;
      }
      dropHolds();
      mirror.back(switchLocal(target.route));
      mirror.replace(target.route.path, 0);
    },

    pageBelow<M = unknown>(): M | undefined {
      const below =
        stack.length >= 2
          ? stack[stack.length - 2]
          : stack.length === 1
            ? current.value
            : undefined;
      return below?.model as M | undefined;
    },

    attach(entry, model) {
      if (entry.closed || entry.model) return;
      entry.model = markRaw(model);
      const onLoad = model.onLoad;
      if (typeof onLoad === 'function') runGuarded(() => onLoad.call(model, { ...entry.query }));
      show(entry);
    },

    markReady(entry) {
      if (entry.ready || !entry.model || entry.closed) return;
      entry.ready = true;
      firstRendered();
      call(entry.model, 'onReady');
    },

    firstRendered: () => firstRender,

    appShow() {
      appVisible = true;
      show(top.value);
    },

    appHide() {
      appVisible = false;
      hide(top.value);
    },

    start() {
      const target = resolve(mirror.location, true);
      // a reload deep in the stack: fold history back to the app's first entry before rebuilding
      mirror.back(mirror.depth);
      if (target?.route.tab) {
        current.value = tabEntry(target.route);
        mirror.replace(target.route.path, 0);
      } else {
        current.value = tabEntry(homeRoute);
        mirror.replace(homeRoute.path, 0);
        if (target) {
          // [home, page]: back always has somewhere to go; home is built when it is first uncovered
          stack.push(createEntry(target, 'none'));
          mirror.push(target.url, 1);
        }
      }
      raise();
    },

    settled: () => mirror.settled(),

    holdBack(onBack) {
      const holder = (): void => onBack();
      backHolders.push(holder);
      mirror.push(top.value?.url ?? homeRoute.path, stack.length);
      return () => {
        const at = backHolders.indexOf(holder);
        if (at < 0) return;
        backHolders.splice(at, 1);
        // the held entries all name the same page: giving back any one is the same
        mirror.back(1);
      };
    },
  };
  return nav;
}
