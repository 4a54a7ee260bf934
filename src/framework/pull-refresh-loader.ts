// Pull-down refresh is code of its own. Boot starts its fetch beside the app's code when the first
// screen has pull-down refresh; the page frame draws it once it is in.
import { defineAsyncComponent, h, type Component } from 'vue';

export const loadPullRefresh = () => import('./pull-refresh').then((module) => module.default);

// if the code cannot be fetched the screen still shows, only without the pull
const WithoutPull: Component = {
  name: 'WithoutPullRefresh',
  inheritAttrs: false,
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
};

export const PullRefreshView = defineAsyncComponent(() =>
  loadPullRefresh().catch((error: unknown) => {
    console.error(error);
    return WithoutPull;
  }),
);
