// Checked by the type check (npm run typecheck), not run: each @ts-expect-error must stay an error.
import { reactive } from 'vue';
import { defineApp, defineScreen } from './define-screen';
import type { ScreenContext } from './types';

export function typeChecks(ctx: ScreenContext) {
  const screen = defineScreen({
    state: reactive({ page: 1 }),
    onLoad(query) {
      const id: string | undefined = query.id;
      return id;
    },
    onPullDownRefresh() {},
    actions: {
      goCost: () => ctx.nav.navigateTo('/pages/user/cost/cost'),
    },
  });
  screen.goCost();
  const page: number = screen.state.page;

  // @ts-expect-error a misspelled show handler
  defineScreen({ state: {}, onShwo() {} });
  // @ts-expect-error a misspelled pull-down handler
  defineScreen({ state: {}, onPullDownRefesh() {} });
  // @ts-expect-error nor can it hide among the actions
  defineScreen({ state: {}, actions: { onPullDownRefesh() {} } });
  // @ts-expect-error the App's handlers are checked alike
  defineApp({ onLanch() {} });

  // @ts-expect-error a route that is not registered
  ctx.nav.navigateTo('/pages/user/costs');
  // @ts-expect-error a query parameter the route does not take
  ctx.nav.navigateTo('/pages/information/chat', { uid: 3 });
  // @ts-expect-error switchTab takes tab pages only
  ctx.nav.switchTab('/pages/login/login');
  ctx.nav.switchTab('/pages/user/user');
  return page;
}
