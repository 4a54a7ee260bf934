/*
 * Mounts the filter bar with the real menus and a menu already marked as opening, then picks an
 * entry and reads the emitted choice.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flushPromises } from '@/framework/testing';
import { FILTER_MENUS, emptyFilterRecord, titleOf } from '../filter-menus';
import FilterBar from './filter-bar.vue';

const chosen = emptyFilterRecord();
const bar = { menus: FILTER_MENUS, titles: FILTER_MENUS.map((m) => titleOf(m, chosen)), chosen };

describe('filter bar', () => {
  it('opens the menu tapped before it was in; a choice is reported', async () => {
    // Index 2 is the distance menu. The bar is attached to the document, hence the unmount at the
    // end.
    const live = mount(FilterBar, { props: { ...bar, opening: 2 }, attachTo: document.body });
    await flushPromises();
    const entries = live.findAll('.home__menu-entry');
    expect(entries.map((e) => e.text())).toEqual(['距离', '1km', '3km', '5km']);
    // Entry 2 is "3km", whose value is 3.
    await entries[2]!.trigger('click');
    expect(live.emitted('choose')?.map(([menu, value]) => [menu.key, value])).toEqual([
      ['radius', 3],
    ]);
    live.unmount();
  });
});
