/*
 * Mounts the page stack, tab bar and dialog host around a real navigator on memory history, and
 * checks them through the DOM. mountShell puts them together with fake services; a test then acts
 * through the navigator, the UI host or DOM events, flushes promises so that lazy screens and
 * redraws settle, and reads the result. Waits measured by the shell's own timers pass only when a
 * test advances them. The wrapper is shared at module level so that cleanup reaches it after a
 * failed test too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createNavigator, type PageNavigator } from './navigator';
import { createUiHost, type UiHost as UiHostApi } from './ui-host';
import { createUi } from './ui';
import { SHELL_KEY, type Shell } from './shell';
import { createFakeAppContext, flushPromises } from './testing';
import { useScreen } from './screen';
import type { PageRoute, TabBarConfig } from './routes';
import { tabBar as appTabBar } from '@/pages';
import type { ModalResult, ScreenContext } from './types';
import PageStack from './PageStack.vue';
import TabBar from './TabBar.vue';
import UiHostView from './UiHost.vue';
import { PullRefresh } from 'vant/es/pull-refresh';
import NavBar from '@/framework/NavBar.vue';
import type { FakeTimers } from '@/platform/fake';
import { DIALOG_CLOSE_MS, TAP_HOLD_MS } from './timing';

// A screen with its own counter and an element whose text names the page's query.
const Counter = defineComponent({
  setup() {
    // Kept outside the factory so that model methods called later can still reach their own page's
    // handle.
    let ctx!: ScreenContext;
    const model = useScreen((c) => {
      ctx = c;
      const state = reactive({ count: 0, name: '', pulls: 0, bottoms: 0 });
      return {
        state,
        onPullDownRefresh: () => void state.pulls++,
        onReachBottom: () => void state.bottoms++,
        stopRefresh: () => ctx.page.stopPullDownRefresh(),
        // "/counter?name=A" arrives here as name "A", so the page renders the class probe-A and
        // the text "A:0". That is how tests tell two pages of one route apart.
        onLoad: (q: Record<string, string>) => void (state.name = q.name ?? ''),
        bump: () => void state.count++,
        measure: (selector: string) => ctx.page.queryRect(selector),
      };
    });
    return () =>
      h('div', [
        h(
          'p',
          { class: ['probe', `probe-${model.state.name}`] },
          `${model.state.name}:${model.state.count}`,
        ),
      ]);
  },
});

/**
 * Screens are Counter unless a loader is given, and only "/home" has pull-down refresh.
 */
const route = (
  path: string,
  tab = false,
  load: PageRoute['load'] = async () => ({ default: Counter }),
): PageRoute => ({
  path,
  barTitle: path === '/pages/todo' ? '待办' : path,
  customNav: true,
  pullDown: path === '/home',
  tab,
  query: [],
  load,
});
/**
 * The first two match the tab bar's entries in order; the last loads the real placeholder view.
 */
const routes = [
  route('/home', true),
  route('/mine', true),
  route('/counter'),
  route('/pages/todo', false, () => import('@/pages/placeholder/placeholder.vue')),
];
/**
 * Keeps the app's colours and height but replaces the list, since its paths must name routes that
 * exist here.
 */
const tabBar: TabBarConfig = {
  ...appTabBar,
  list: [
    {
      pagePath: '/home',
      text: '首页',
      iconPath: 'static/img/icon/index.png',
      selectedIconPath: 'static/img/icon/index_in.png',
    },
    {
      pagePath: '/mine',
      text: '我的',
      iconPath: 'static/img/icon/my.png',
      selectedIconPath: 'static/img/icon/my_in.png',
    },
  ],
};

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Tests also query the whole document, so an element left behind by one could match in the next.
  document.body.innerHTML = '';
});

async function mountShell(): Promise<{
  nav: PageNavigator;
  uiHost: UiHostApi;
  wrapper: VueWrapper;
  /** The shell's timers: the tests move them instead of waiting. */
  timers: FakeTimers;
}> {
  // Memory history gives each shell a fresh stack and leaves the browser's location alone.
  const nav = createNavigator({ routes, tabBar, history: createMemoryHistory(), settleMs: 5 });
  const uiHost = createUiHost();
  const fake = createFakeAppContext();
  // The real navigator replaces the one in the fake context, so screens and tests act on the same
  // page stack.
  const shell: Shell = { ctx: { ...fake.ctx, nav }, nav, uiHost, services: fake.services };
  const Root = defineComponent(
    () => () =>
      h('div', { id: 'app-root' }, [h(PageStack), h(TabBar, { config: tabBar }), h(UiHostView)]),
  );
  nav.start();
  nav.appShow();
  // Attached to the body because some checks go through document.querySelector, which cannot see a
  // detached tree.
  wrapper = mount(Root, {
    attachTo: document.body,
    global: { provide: { [SHELL_KEY as symbol]: shell }, components: { 'nav-bar': NavBar } },
  });
  // Page views are async components, so the first screen is not drawn until its loader's promise
  // has settled.
  await flushPromises();
  return { nav, uiHost, wrapper, timers: fake.services.timers };
}

const frames = (w: VueWrapper) => w.findAll('.page-frame');
const topFrame = (w: VueWrapper) => w.find('.page-frame--top');

describe('the app shell', () => {
  it('keeps a covered page mounted with its state, and queries only the top page', async () => {
    const { nav, wrapper, timers } = await mountShell();
    nav.navigateTo('/counter?name=A');
    await flushPromises();
    // The navigator's type knows nothing of Counter's own methods, hence the cast.
    const modelA = nav.top.value!.model as unknown as { bump(): void };
    modelA.bump();
    nav.navigateTo('/counter?name=B');
    await flushPromises();
    // The first tab page, A and B: opening a page covers the earlier ones without unmounting them.
    expect(frames(wrapper)).toHaveLength(3);
    expect(topFrame(wrapper).text()).toBe('B:0');

    const modelB = nav.top.value!.model as unknown as {
      measure(selector: string): Promise<unknown>;
    };
    // The size itself does not matter, only that a rectangle came back instead of null.
    await expect(modelB.measure('.probe-B')).resolves.toMatchObject({ height: expect.any(Number) });
    // the covered page's element is in the document, but not on this page
    expect(document.querySelector('.probe-A')).not.toBeNull();
    // queryRect searches below its own page's root element, so a match elsewhere in the document
    // does not count.
    await expect(modelB.measure('.probe-A')).resolves.toBeNull();
    // Still 1 from the bump made before B covered it; a remounted page would show 0.
    expect(wrapper.find('.page-frame--covered[data-route="/counter"] .probe').text()).toBe('A:1');

    nav.navigateBack();
    await flushPromises();
    await timers.advanceAsync(TAP_HOLD_MS);
    expect(topFrame(wrapper).text()).toBe('A:1');
  });

  it('keeps the pull-down spinner until the screen stops it, and reports each arrival at the bottom once', async () => {
    const { nav, wrapper } = await mountShell();
    const model = nav.top.value!.model as unknown as {
      state: { pulls: number; bottoms: number };
      stopRefresh(): void;
    };
    const refresh = wrapper.findComponent(PullRefresh);
    // Emits what the component would send after a real pull: the model update turns the spinner
    // on, and the refresh event calls the screen's onPullDownRefresh.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(model.state.pulls).toBe(1);
    // The handler has already run, yet the spinner stays, since only stopPullDownRefresh sets the
    // flag back.
    expect(refresh.props('modelValue')).toBe(true);
    model.stopRefresh();
    await flushPromises();
    expect(refresh.props('modelValue')).toBe(false);

    const scroller = wrapper.find('.page-frame__scroll').element as HTMLElement;
    let height = 2000;
    // A simulated DOM does no layout, so the sizes are supplied by hand. The scrollHeight getter
    // reads the variable, which lets the test grow the content later.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 700 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => height });
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await flushPromises();
    };
    // 2000 - 1280 - 700 leaves 20 px, which counts as the bottom; the next scroll leaves 0 px and
    // belongs to the same arrival.
    await scrollTo(1280);
    await scrollTo(1300);
    expect(model.state.bottoms).toBe(1);
    height = 3000; // the next page came in
    // 3000 - 2280 - 700 is 20 px again, but the content has grown, so this is a new arrival.
    await scrollTo(2280);
    expect(model.state.bottoms).toBe(2);
  });

  it('shows the tab bar on tab pages only, with red dots, and switches tabs from it', async () => {
    const { nav, wrapper } = await mountShell();
    const bar = wrapper.find('.tab-bar');
    expect(bar.isVisible()).toBe(true);
    expect(bar.findAll('img')).toHaveLength(2);
    // Tabs are counted from 0 in list order, so 1 is "/mine".
    nav.tabBar.showRedDot(1);
    await flushPromises();
    expect(bar.findAll('.tab-bar__item')[1]!.find('.tab-bar__dot').exists()).toBe(true);
    await bar.findAll('.tab-bar__item')[1]!.trigger('click');
    await flushPromises();
    expect(nav.activeTab.value).toBe(1);
    nav.navigateTo('/counter');
    await flushPromises();
    expect(bar.isVisible()).toBe(false);
  });

  it('fetches no tab icons on a first screen without the tab bar, until a tab shows', async () => {
    const history = createMemoryHistory();
    // Set before the navigator starts, so that "/counter" is the first page instead of a tab.
    history.replace('/counter'); // the page opened cold
    const nav = createNavigator({ routes, tabBar, history, settleMs: 5 });
    const fake = createFakeAppContext();
    const shell: Shell = {
      ctx: { ...fake.ctx, nav },
      nav,
      uiHost: createUiHost(),
      services: fake.services,
    };
    nav.start();
    // The bar is mounted alone, as its icons depend on the navigator's state and not on drawn
    // pages.
    wrapper = mount(TabBar, {
      props: { config: tabBar },
      global: { provide: { [SHELL_KEY as symbol]: shell } },
    });
    await flushPromises();
    expect(nav.top.value?.route.path).toBe('/counter');
    expect(wrapper.findAll('img')).toHaveLength(0);
    nav.switchTab('/home');
    await flushPromises();
    expect(wrapper.findAll('img')).toHaveLength(2);
  });

  it('opens a screen that is not built yet as its bar over "功能开发中", and back from there', async () => {
    const { nav, wrapper } = await mountShell();
    nav.navigateTo('/pages/todo');
    await flushPromises();
    // This route's loader is a real dynamic import, which may take longer than one flush, so the
    // note is polled for.
    await vi.waitFor(() =>
      expect(topFrame(wrapper).find('.placeholder__note').exists()).toBe(true),
    );
    const top = topFrame(wrapper);
    expect(top.find('.placeholder__note').text()).toBe('功能开发中');
    expect(top.find('.nav-bar__title').text()).toBe('待办');
    await top.find('.nav-bar__back').trigger('click');
    await flushPromises();
    expect(nav.top.value?.route.path).toBe('/home');
  });

  it('shows queued dialogs one after another, each resolving its own choice', async () => {
    const { uiHost, timers } = await mountShell();
    const results: ModalResult[] = [];
    const first = uiHost
      .modal({ title: '一', content: '第一行\n第二行' })
      .then((r) => results.push(r));
    const second = uiHost.modal({ title: '二', confirmText: '接受' }).then((r) => results.push(r));
    await flushPromises();
    // A closed dialog may stay in the document hidden, so only those not set to display none count
    // as open.
    const open = () =>
      [...document.querySelectorAll<HTMLElement>('.app-modal')].filter(
        (d) => d.style.display !== 'none',
      );
    expect(open()).toHaveLength(1);
    expect(open()[0]!.querySelector('.van-dialog__message')!.textContent).toBe('第一行\n第二行');
    (open()[0]!.querySelector('.van-dialog__cancel') as HTMLElement).click();
    // The first answer resolves without the clock moving; the next dialog is looked for only after
    // the closing time has passed.
    await first;
    await timers.advanceAsync(DIALOG_CLOSE_MS);
    await flushPromises();
    expect(open()).toHaveLength(1);
    expect(open()[0]!.querySelector('.van-dialog__header')!.textContent).toBe('二');
    expect(open()[0]!.querySelector('.van-dialog__confirm')!.textContent).toBe('接受');
    (open()[0]!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await second;
    expect(results).toEqual([
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ]);
  });

  it('keeps a toast above a dialog that opens while the toast is up', async () => {
    const { uiHost } = await mountShell();
    const ui = createUi(uiHost);
    ui.toast({ title: '接受成功', icon: 'success', duration: 2000 });
    // the toasts' code comes on first use
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    void uiHost.modal({ title: '您有一个新的预约' });
    await flushPromises();
    // Sent after the dialog opened, so the check below covers a toast whose text changes while a
    // dialog is up.
    ui.toast({ title: '已接受', icon: 'none', duration: 2000 });
    await flushPromises();
    // Converted to numbers because z-index strings would compare by character, putting "999" above
    // "2000".
    const z = (selector: string) =>
      Number(document.querySelector<HTMLElement>(selector)!.style.zIndex);
    expect(document.querySelector('.van-toast')!.textContent).toContain('已接受');
    expect(z('.van-toast')).toBeGreaterThan(z('.app-modal'));
  });

  it('lets a second tap on a closing dialog fall on nothing, not on the one queued behind it', async () => {
    const { uiHost, timers } = await mountShell();
    const results: string[] = [];
    void uiHost
      .modal({ title: '一', confirmText: '接受' })
      .then((r) => results.push(`一 ${r.confirm}`));
    void uiHost
      .modal({ title: '二', confirmText: '接受' })
      .then((r) => results.push(`二 ${r.confirm}`));
    await flushPromises();
    // Looked up again at each tap, so the second click goes to whatever button is in the document
    // at that moment.
    const confirm = () => document.querySelector<HTMLElement>('.app-modal .van-dialog__confirm')!;
    confirm().click();
    // These ticks let Vue apply the first answer while the fake clock stands still, so the next
    // click lands within the closing time.
    await nextTick();
    await nextTick();
    confirm().click();
    await timers.advanceAsync(DIALOG_CLOSE_MS);
    await flushPromises();
    // Had the second click reached the queued request, the results would also hold "二 true".
    expect(results).toEqual(['一 true']);
    // The second dialog is now shown and still waits for its own answer.
    expect(document.querySelector('.app-modal .van-dialog__header')!.textContent).toBe('二');
  });
});
