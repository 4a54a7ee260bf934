// What the page frame draws for pull-down refresh: Vant's, once its code is in.
import { defineAsyncComponent, h, type Component } from 'vue';
import { loadPullRefresh } from './pull-refresh-loader';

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
