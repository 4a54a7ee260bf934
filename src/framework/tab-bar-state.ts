// The bottom tab bar's red dots and visibility, shared by the tab bar view and ctx.nav.tabBar.
import { reactive } from 'vue';
import type { TabBarControl } from './types';

export interface TabBarState {
  visible: boolean;
  dots: boolean[];
}

export function createTabBarState(count: number): { state: TabBarState; control: TabBarControl } {
  const state = reactive<TabBarState>({
    visible: true,
    dots: Array.from({ length: count }, () => false),
  });
  // Ignores an index that is not a whole number within the bar. With a count of 4, index 3 sets a
  // dot while -1, 1.5 and 4 do nothing; without the check, writing index 4 would lengthen the
  // array. Writes go through the reactive state so that views reading it update.
  const setDot = (index: number, on: boolean): void => {
    if (Number.isInteger(index) && index >= 0 && index < state.dots.length) state.dots[index] = on;
  };
  return {
    state,
    control: {
      showRedDot: (index) => setDot(index, true),
      hideRedDot: (index) => setDot(index, false),
      show: () => {
        state.visible = true;
      },
      hide: () => {
        state.visible = false;
      },
    },
  };
}
