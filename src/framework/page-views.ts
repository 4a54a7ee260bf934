// One async component per route, so a screen's code is fetched when its route first opens.
import { defineAsyncComponent, h, type Component } from 'vue';
import type { PageRoute } from './routes';

const views = new WeakMap<PageRoute, Component>();

const LoadFailed: Component = {
  name: 'PageLoadFailed',
  render: () => h('div', { class: 'page-load-failed' }, '页面加载失败，请返回重试'),
};

export function pageView(route: PageRoute): Component {
  let view = views.get(route);
  if (!view) {
    view = defineAsyncComponent({
      loader: () => route.load().then((module) => module.default),
      errorComponent: LoadFailed,
      onError(error, _retry, fail) {
        console.error(error);
        fail();
      },
    });
    views.set(route, view);
  }
  return view;
}
