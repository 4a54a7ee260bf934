import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, pages, tabBar } from './pages';

describe('page registry', () => {
  it('has each route once, the entry page first, and the tab bar naming exactly the tab pages', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths[0]).toBe(ENTRY_PAGE);
    expect(tabBar.list[0]!.pagePath).toBe(ENTRY_PAGE);
    expect(
      pages
        .filter((p) => p.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort());
    expect(paths.every((p) => /^\/pages\/[\w/-]+$/.test(p))).toBe(true);
  });
});
