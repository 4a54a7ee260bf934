/*
 * Guards the page registry against drifting from the tab bar and from the view files on disk, then
 * checks that queries survive navigation. The file check reads the sources as text, so it also
 * finds views that nothing reaches at run time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ENTRY_PAGE, pages, tabBar } from './pages';
import { defineScreen } from './framework/define-screen';
import { mountScreen } from './framework/testing';
import type { Query } from './framework/types';

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

describe('page registry', () => {
  it('has each route once, the entry page first, and the tab bar naming exactly the tab pages', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths[0]).toBe(ENTRY_PAGE);
    expect(tabBar.list[0]!.pagePath).toBe(ENTRY_PAGE);
    // Both sides are sorted because the registry and the tab bar list the tab pages in different
    // orders.
    expect(
      pages
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort());
    // The path doubles as the view's file name, so it may hold no dot, query or trailing
    // extension.
    expect(paths.every((p) => /^\/pages\/[\w/-]+$/.test(p))).toBe(true);
  });

  it('opens every view file under pages/ by a route, unless another file imports it as a piece', () => {
    // a misnamed view is reached by neither, and would open the "功能开发中" page instead
    const routed = new Set(pages.map((p) => `src${p.path}.vue`));
    // Tests are left out, so a view imported by a test alone still counts as unreachable.
    const sources = filesUnder('src').filter((f) => /\.(ts|vue)$/.test(f) && !f.includes('.test.'));
    // Looks for the file name between a slash and a closing single quote. placeholder.vue has no
    // route, but passes because pages.ts imports it as './pages/placeholder/placeholder.vue'.
    const imported = (file: string) => {
      const name = path.basename(file);
      return sources.some(
        (other) => other !== file && fs.readFileSync(other, 'utf8').includes(`/${name}'`),
      );
    };
    const views = filesUnder('src/pages').filter((f) => f.endsWith('.vue'));
    // Proves the walk found views; with an empty list the next check would pass without testing
    // anything.
    expect(views).toContain('src/pages/login/login.vue');
    expect(views.filter((f) => !routed.has(f) && !imported(f))).toEqual([]);
  });
});

describe('route queries', () => {
  it('arrive whole in onLoad, whatever they hold', () => {
    const loaded: Query[] = [];
    const opener = mountScreen(() =>
      defineScreen({ state: reactive({}), onLoad: (q) => void loaded.push(q) }),
    );
    // These characters would split or cut the URL if left unencoded.
    const name = '张三&李四=好友 #1 100%';
    const search = JSON.stringify({ condition: 'a&b=c#d', lng: 120.1 });
    opener.ctx.nav.navigateTo('/pages/information/chat', { id: 3, name });
    opener.ctx.nav.navigateTo('/pages/search/resault', { search_mes: search });
    // The two empty queries belong to pages on the stack before these calls. The number 3 comes
    // back as '3', since query values are text.
    expect(opener.navigator.pages.value.map((p) => p.query)).toEqual([
      {},
      {},
      { id: '3', name },
      { search_mes: search },
    ]);
    // Opening the other routes did not run this screen's onLoad again, so a chat screen is mounted
    // below to see its query arrive.
    expect(loaded).toEqual([{}]);

    const chat = mountScreen(
      () => defineScreen({ state: reactive({}), onLoad: (q) => void loaded.push(q) }),
      { route: '/pages/information/chat', query: { id: 3, name } },
    );
    expect(chat.top()?.path).toBe('/pages/information/chat');
    expect(loaded[1]).toEqual({ id: '3', name });
  });
});
