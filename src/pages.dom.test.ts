/*
 * Checks that a route with a view file loads that view, while one without falls back to the
 * placeholder.
 */
import { describe, expect, it } from 'vitest';
import { CROPPER_ROUTE, pages } from './pages';

describe('page registry views', () => {
  it('loads a built screen from its own view and an unbuilt one from the placeholder', async () => {
    // Both imports resolve to one module instance, so components can be compared by identity.
    const placeholder = (await import('./pages/placeholder/placeholder.vue')).default;
    const viewOf = async (path: string) =>
      (await pages.find((p) => p.path === path)!.load()).default;
    expect(await viewOf('/pages/login/login')).not.toBe(placeholder);
    expect(await viewOf(CROPPER_ROUTE)).toBe(placeholder);
  });
});
