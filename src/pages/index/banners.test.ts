/*
 * Feeds venue lists to applyBannerPlaces over four default pictures and compares the resulting
 * slots. Some results go back in as the current list, because the home screen does the same on
 * each reload.
 */
import { describe, expect, it } from 'vitest';
import { applyBannerPlaces, defaultBannerSlots } from './banners';

const defaults = defaultBannerSlots(['d0', 'd1', 'd2', 'd3']);
const place = (id: number, in_banner: boolean) => ({ id, banner: `v${id}`, in_banner });

describe('applyBannerPlaces', () => {
  it('fills the slot of each marked venue below four and appends the rest, the same twice', () => {
    // Venue 1 replaces slot 1, while venue 5 lies past the fourth slot and is appended, landing at
    // index 4.
    const places = [0, 1, 2, 3, 4, 5].map((k) => place(k, k === 1 || k === 5));
    const once = applyBannerPlaces(defaults, places);
    expect(once.map((b) => [b.id, b.url])).toEqual([
      ['', 'd0'],
      [1, 'v1'],
      ['', 'd2'],
      ['', 'd3'],
      [5, 'v5'],
    ]);
    // The second pass cuts the appended entry off before adding it again, so the list stays at
    // five.
    expect(applyBannerPlaces(once, places)).toEqual(once);
  });

  it('keeps what a slot showed when its venue is no longer marked', () => {
    const first = applyBannerPlaces(defaults, [place(7, true)]);
    const second = applyBannerPlaces(first, [place(7, false), null, 'x']);
    expect(second.map((b) => b.url)).toEqual(['v7', 'd1', 'd2', 'd3']);
  });

  it.each([[undefined], [null], ['' as unknown], [{}]])('ignores a place list of %s', (places) => {
    expect(applyBannerPlaces(defaults, places)).toEqual(defaults);
  });
});
