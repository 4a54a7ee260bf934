/*
 * Runs the page stack against an in-memory router history, with no views or DOM. The harness
 * stands in for the views: its render step attaches a logging model to each page that lacks one
 * and marks it ready, so the log shows the exact order of lifecycle handlers. Moves come either
 * from the navigator's own methods or from history.go called directly, which plays the browser's
 * back button. The tests then compare three things that must agree: the handler log, the live
 * pages and the history location.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { createNavigator, type PageEntry, type PageNavigator } from './navigator';
import type { PageRoute, TabBarConfig } from './routes';
import { tabBar as appTabBar } from '@/pages';
import type { ScreenModel } from './types';

const load = async () => ({ default: {} });
const route = (path: string, tab = false): PageRoute => ({
  path,
  barTitle: path,
  customNav: true,
  pullDown: false,
  tab,
  query: [],
  load,
});
/**
 * The first entry of the tab list must be a registered tab page, or createNavigator throws; here
 * that is /home.
 */
const routes = [route('/home', true), route('/share', true), route('/a'), route('/b'), route('/c')];
const tabBar: TabBarConfig = {
  ...appTabBar,
  list: [
    { pagePath: '/home', text: 'h', iconPath: '', selectedIconPath: '' },
    { pagePath: '/share', text: 's', iconPath: '', selectedIconPath: '' },
  ],
};

interface Harness {
  nav: PageNavigator;
  history: RouterHistory;
  log: string[];
  /** Builds models for every rendered page that has none yet, as the views would. */
  render(): void;
  /** Pushes each route in turn and renders it, then clears the log. */
  pushAll(...paths: string[]): Promise<void>;
}

function setup(startAt?: string, history: RouterHistory = createMemoryHistory()): Harness {
  // The address has to be in the history before start() runs, because start() builds the first
  // stack from it.
  if (startAt) history.replace(startAt);
  // Memory history reports a move from inside go(), so the mirror's wait ends at once; the short
  // settleMs only limits a move that is never reported.
  const nav = createNavigator({ routes, tabBar, history, settleMs: 5 });
  const log: string[] = [];
  const modelFor = (entry: PageEntry): ScreenModel => {
    // Names read like "a#2": the path without its slash, then the entry id. Ids count up from 1 as
    // entries are created, so two pages on one route can be told apart.
    const name = `${entry.route.path.slice(1)}#${entry.id}`;
    const note = (what: string) => () => void log.push(`${name} ${what}`);
    return {
      state: {},
      onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: note('show'),
      onReady: note('ready'),
      onHide: note('hide'),
      onUnload: note('unload'),
    };
  };
  const render = () => {
    for (const entry of nav.pages.value) {
      if (!entry.model) {
        // Attach comes first because markReady does nothing for an entry without a model.
        nav.attach(entry, modelFor(entry));
        nav.markReady(entry);
      }
    }
  };
  nav.start();
  // No model exists yet, so this only marks the app visible; the first onShow comes from attach
  // inside render().
  nav.appShow();
  render();
  const pushAll = async (...paths: string[]) => {
    for (const path of paths) {
      nav.navigateTo(path);
      render();
    }
    // Emptied in place, since the models' closures and the returned harness share this one array.
    log.length = 0;
  };
  return { nav, history, log, render, pushAll };
}

describe('navigator', () => {
  it('runs load → show → ready on the first page, and hide/unload/show as pages are pushed and popped', async () => {
    const h = setup();
    expect(h.log).toEqual(['home#1 load {}', 'home#1 show', 'home#1 ready']);
    h.log.length = 0;

    // The encoded text goes into the history as it stands, while onLoad receives the decoded
    // query.
    h.nav.navigateTo('/a?id=3&name=%E5%BC%A0%20%E4%B8%89');
    h.render();
    expect(h.log).toEqual([
      'home#1 hide',
      'a#2 load {"id":"3","name":"张 三"}',
      'a#2 show',
      'a#2 ready',
    ]);
    expect(h.history.location).toBe('/a?id=3&name=%E5%BC%A0%20%E4%B8%89');
    h.log.length = 0;

    h.nav.navigateBack();
    h.render();
    expect(h.log).toEqual(['a#2 unload', 'home#1 show']);
    expect(h.nav.top.value?.route.path).toBe('/home');
    expect(h.history.location).toBe('/home');
  });

  it('keeps the same route twice as two live pages with their own models', async () => {
    const h = setup();
    h.nav.navigateTo('/a?id=1');
    h.render();
    h.nav.navigateTo('/a?id=2');
    h.render();
    const pages = h.nav.pages.value;
    expect(pages.map((p) => p.route.path)).toEqual(['/home', '/a', '/a']);
    expect(pages[1]!.model).not.toBe(pages[2]!.model);
    expect(h.nav.pageBelow()).toBe(pages[1]!.model);
    h.log.length = 0;
    h.nav.navigateBack(1);
    expect(h.log).toEqual(['a#3 unload', 'a#2 show']);
  });

  it('redirectTo replaces the top page and its history entry', async () => {
    const h = setup();
    h.nav.navigateTo('/a');
    h.render();
    h.log.length = 0;
    // The replaced page gets onUnload without onHide, because close() clears its shown flag and
    // calls onUnload alone.
    h.nav.redirectTo('/b');
    h.render();
    expect(h.log).toEqual(['a#2 unload', 'b#3 load {}', 'b#3 show', 'b#3 ready']);
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/home', '/b']);
    h.history.go(-1);
    expect(h.history.location).toBe('/home');
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/home']);
  });

  it('navigateBack(n) pops n pages and never the tab page below them', async () => {
    const h = setup();
    for (const p of ['/a', '/b', '/c']) {
      h.nav.navigateTo(p);
      h.render();
    }
    h.log.length = 0;
    h.nav.navigateBack(2);
    expect(h.log).toEqual(['c#4 unload', 'b#3 unload', 'a#2 show']);
    expect(h.history.location).toBe('/a');
    h.log.length = 0;
    // Only /a is left above the tab page, so the count is cut from 5 to 1.
    h.nav.navigateBack(5);
    expect(h.log).toEqual(['a#2 unload', 'home#1 show']);
    h.log.length = 0;
    h.nav.navigateBack();
    expect(h.log).toEqual([]);
  });

  it('switchTab closes every non-tab page, keeps tab pages alive and replaces history down to one entry', async () => {
    const h = setup();
    await h.pushAll('/a', '/b');
    // History steps back two entries to the tab's own, which is then replaced by /share, so no
    // entry is left beneath it.
    h.nav.switchTab('/share');
    h.render();
    expect(h.log).toEqual([
      'b#3 unload',
      'a#2 unload',
      'share#4 load {}',
      'share#4 show',
      'share#4 ready',
    ]);
    expect(h.nav.activeTab.value).toBe(1);
    expect(h.history.location).toBe('/share');
    h.history.go(-1);
    expect(h.history.location).toBe('/share'); // nothing below: back leaves the app
    h.log.length = 0;
    // Both tab pages already have models, so switching between them gives only hide and show, with
    // no second load.
    h.nav.switchTab('/home');
    h.nav.switchTab('/share');
    expect(h.log).toEqual(['share#4 hide', 'home#1 show', 'home#1 hide', 'share#4 show']);
  });

  it('treats the browser back (popstate) as navigateBack(1)', async () => {
    const h = setup();
    await h.pushAll('/a', '/b');
    h.history.go(-1);
    expect(h.log).toEqual(['b#3 unload', 'a#2 show']);
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/home', '/a']);
    // and the next navigation lands after the entry we went back to
    h.nav.navigateTo('/c');
    // Pushing /c from /a dropped the old /b entry, so one step back lands on /a.
    h.history.go(-1);
    expect(h.history.location).toBe('/a');
  });

  it('lets an overlay take the browser back, and gives the entry back when it closes itself', async () => {
    const h = setup();
    await h.pushAll('/a', '/b');
    const closed: string[] = [];
    // This pushes a second history entry for /b, and the step back below uses up that entry
    // instead of the page's.
    h.nav.holdBack(() => closed.push('by back'));
    h.history.go(-1);
    expect(closed).toEqual(['by back']);
    expect(h.log).toEqual([]);
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/home', '/a', '/b']);
    // the next back is the page's again
    h.history.go(-1);
    expect(h.log).toEqual(['b#3 unload', 'a#2 show']);

    h.log.length = 0;
    const release = h.nav.holdBack(() => closed.push('never'));
    // The release steps history back itself. The mirror is waiting for that move, so it is not
    // taken for a browser back and no page closes.
    release();
    await h.nav.settled();
    expect(h.history.location).toBe('/a');
    h.history.go(-1);
    expect(closed).toEqual(['by back']);
    expect(h.log).toEqual(['a#2 unload', 'home#1 show']);
  });

  it('holds of two overlays close newest first; a page move gives their entries back', async () => {
    const h = setup();
    await h.pushAll('/a');
    const closed: string[] = [];
    h.nav.holdBack(() => closed.push('dialog'));
    const releasePreview = h.nav.holdBack(() => closed.push('preview'));
    h.history.go(-1);
    expect(closed).toEqual(['preview']);
    // The back above already removed this holder, so the late release finds nothing and must not
    // step history again.
    releasePreview();
    h.nav.holdBack(() => closed.push('sheet'));
    // a move while held: the held entries go, so the page's back is one back again
    h.nav.navigateTo('/b');
    await h.nav.settled();
    // Two holds were left, dialog and sheet, so navigateTo went back two entries before pushing
    // /b. History is now /home, /a, /b.
    h.history.go(-1);
    expect(closed).toEqual(['preview']);
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/home', '/a']);
    expect(h.history.location).toBe('/a');
  });

  it('opens a non-tab address cold as [home, that page], building home only once it is uncovered', async () => {
    const h = setup('/b?id=7');
    // The page has id 2 because the home entry is created first, as id 1, though it is neither
    // mounted nor given a model yet.
    expect(h.log).toEqual(['b#2 load {"id":"7"}', 'b#2 show', 'b#2 ready']);
    expect(h.nav.pages.value.map((p) => p.route.path)).toEqual(['/b']);
    expect(h.nav.activeTab.value).toBe(0);
    // Home does lie below, but its model is not built, so there is nothing to return.
    expect(h.nav.pageBelow()).toBeUndefined();
    h.log.length = 0;
    h.history.go(-1);
    h.render();
    expect(h.log).toEqual(['b#2 unload', 'home#1 load {}', 'home#1 show', 'home#1 ready']);
    expect(h.history.location).toBe('/home');
  });

  it('folds a reload deep in the stack back to [home, page]', async () => {
    const history = createMemoryHistory();
    const first = setup(undefined, history);
    await first.nav.navigateTo('/a');
    await first.nav.navigateTo('/b?x=1');
    // the page reloads on /b: a new app on the same history
    const again = setup(undefined, history);
    expect(again.nav.pages.value.map((p) => p.route.path)).toEqual(['/b']);
    expect(history.location).toBe('/b?x=1');
    history.go(-1);
    expect(history.location).toBe('/home');
    // Already at the first entry, so the location cannot move further back.
    history.go(-1);
    expect(history.location).toBe('/home');
  });

  it('sends app show/hide to the top page only, and onShow is held back while the app is hidden', async () => {
    const h = setup();
    h.nav.navigateTo('/a');
    h.render();
    h.log.length = 0;
    h.nav.appHide();
    h.nav.appShow();
    expect(h.log).toEqual(['a#2 hide', 'a#2 show']);
    h.log.length = 0;
    h.nav.appHide();
    // Home is uncovered while the app is hidden, so show() refuses it; its onShow waits for the
    // appShow below.
    h.nav.navigateBack();
    expect(h.log).toEqual(['a#2 hide', 'a#2 unload']);
    h.nav.appShow();
    expect(h.log).toEqual(['a#2 hide', 'a#2 unload', 'home#1 show']);
  });

  it('ignores unknown routes with a console error and treats navigateTo a tab as switchTab', async () => {
    const h = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.nav.navigateTo('/nowhere');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    h.nav.navigateTo('/a');
    // A tab route is handed to switchTab, which closes /a on the way.
    h.nav.navigateTo('/share');
    expect(h.nav.activeTab.value).toBe(1);
    expect(h.nav.pages.value.filter((p) => !p.route.tab)).toEqual([]);
  });
});
