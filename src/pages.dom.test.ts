/*
 * Checks that registered routes load real views, since a route whose path matches no view file
 * falls back to the placeholder without an error.
 */
import { describe, expect, it } from 'vitest';
import { CROPPER_ROUTE, pages } from './pages';

describe('page registry views', () => {
  it('loads every screen, the cropper route included, from its own view, never the placeholder', async () => {
    // Repeated imports of a module share one instance, so a fallback yields this very object.
    const placeholder = (await import('./pages/placeholder/placeholder.vue')).default;
    const viewOf = async (path: string) =>
      (await pages.find((p) => p.path === path)!.load()).default;
    expect(await viewOf('/pages/login/login')).not.toBe(placeholder);
    expect(await viewOf(CROPPER_ROUTE)).not.toBe(placeholder);
    const views = await Promise.all(pages.map((p) => p.load()));
    expect(views.filter((v) => v.default === placeholder)).toEqual([]);
  });
});
