// The page registry: every route with its window settings, the bottom tab bar, the window
// defaults and the app's identity.
import type { PageLoader, PageRoute, TabBarConfig, WindowStyle } from '@/framework/routes';
import { ENTRY_PATH } from '@/entry-page';

export { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME } from '@/common/app-identity';
export const ENTRY_PAGE = ENTRY_PATH satisfies RoutePath;
export const CROPPER_ROUTE = '/pages/cropper/cropper';

export const windowStyle: WindowStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  navigationBarTitleText: '图片裁剪',
};

// Each screen's view is fetched when its route first opens. A route whose view is not
// written yet opens the "功能开发中" page.
const views = import.meta.glob<{ default: import('vue').Component }>('./pages/**/*.vue');
const placeholder: PageLoader = () => import('./pages/placeholder/placeholder.vue');

function viewOf(path: string): PageLoader {
  return views[`.${path}.vue`] ?? placeholder;
}

interface RouteDeclaration {
  /** The title the screen shows in its own bar. */
  barTitle: string;
  title?: string;
  pullDown?: boolean;
  tab?: boolean;
  /** Parameters that other screens pass when they open it. */
  query?: readonly string[];
  customNav?: boolean;
}

/** Every route of the app, in registry order. Opening a route not listed here does not compile. */
const routeTable = {
  '/pages/index/index': { barTitle: '首页', pullDown: true, tab: true },
  // redirect: the screen whose request found the coach signed out, opened again after sign-in
  '/pages/login/login': { barTitle: '登录', title: '登录', query: ['redirect'] },
  '/pages/login/reg_information': { barTitle: '注册' },
  '/pages/show/place_a': { barTitle: '个人详情', title: '个人详情', query: ['place_id'] },
  '/pages/show/coach_a': { barTitle: '教练详情', title: '个人详情', query: ['coach_id'] },
  '/pages/user/user': { barTitle: '个人中心', pullDown: true, tab: true },
  '/pages/user/myShare/makeShare': { barTitle: '发布分享' },
  '/pages/user/myShare/myShare': { barTitle: '我的分享', pullDown: true },
  '/pages/user/myAppointment/myAppointment': { barTitle: '我的预约', pullDown: true },
  '/pages/share/share': { barTitle: '分享', pullDown: true, tab: true },
  '/pages/share/share_details': { barTitle: '分享详情', query: ['id'] },
  '/pages/information/information': { barTitle: '消息中心', tab: true },
  '/pages/information/chat': { barTitle: '聊天', query: ['id', 'name'] },
  '/pages/search/search-place': { barTitle: '全部场地', title: '全部场地' },
  '/pages/search/search-coach': { barTitle: '全部教练', title: '全部教练' },
  // the image cropper's own page: opened by no screen, and the one page with the platform's own bar
  [CROPPER_ROUTE]: {
    barTitle: windowStyle.navigationBarTitleText,
    title: windowStyle.navigationBarTitleText,
    customNav: false,
  },
  '/pages/login/clause': { barTitle: '用户协议' },
  '/pages/user/collect/collect': { barTitle: '我的收藏', pullDown: true },
  '/pages/user/myLike/myLike': { barTitle: '我的点赞', pullDown: true },
  '/pages/user/myProfit/myProfit': { barTitle: '我的收益' },
  '/pages/user/physical/physical': { barTitle: '上传体测表' },
  '/pages/user/cost/cost': { barTitle: '账单' },
  '/pages/userInformation/userInformation': { barTitle: '学员信息', query: ['id'] },
  '/pages/search/resault': { barTitle: '搜索结果', query: ['search_mes'] },
  '/pages/user/payment/payment': { barTitle: '充值' },
  '/pages/user/payment/getMoney': { barTitle: '提现' },
  '/pages/user/changeAvatar/changeAvatar': { barTitle: '更换头像' },
  '/pages/chooseLocation/chooseLocation': { barTitle: '选择位置' },
  '/pages/user/callUs/callUs': { barTitle: '联系我们' },
  '/pages/login/Privacy': { barTitle: '隐私协议' },
  '/pages/user/appointmentInfo/appointmentInfo': { barTitle: '签到', query: ['code'] },
  '/pages/user/schedule/schedule': { barTitle: '我的日程', query: ['date'] },
} as const satisfies Record<string, RouteDeclaration>;

type RouteTable = typeof routeTable;

export type RoutePath = keyof RouteTable;

/** The tab pages. */
export type TabPath = {
  [P in RoutePath]: RouteTable[P] extends { tab: true } ? P : never;
}[RoutePath];

/** The query a route is opened with: only the parameters it declares, each optional. */
export type RouteQuery<P extends RoutePath> = RouteTable[P] extends { query: readonly (infer K)[] }
  ? Partial<Record<K & string, string | number>>
  : Record<string, never>;

/** Each route with its query: what typed navigation checks a call against. */
export type AppRoutes = { [P in RoutePath]: RouteQuery<P> };

declare module '@/framework/types' {
  interface RouteRegistry {
    routes: AppRoutes;
    tabs: TabPath;
  }
}

function page(path: string, route: RouteDeclaration): PageRoute {
  return {
    path,
    title: route.title,
    barTitle: route.barTitle,
    customNav: route.customNav ?? true,
    pullDown: route.pullDown ?? false,
    tab: route.tab ?? false,
    query: route.query ?? [],
    load: viewOf(path),
  };
}

export const pages: readonly PageRoute[] = Object.entries(routeTable).map(([path, route]) =>
  page(path, route),
);

export const tabBar: TabBarConfig = {
  color: '#767676',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    {
      pagePath: '/pages/index/index',
      text: '首页',
      iconPath: 'static/img/icon/index.png',
      selectedIconPath: 'static/img/icon/index_in.png',
    },
    {
      pagePath: '/pages/share/share',
      text: '分享',
      iconPath: 'static/img/icon/share.png',
      selectedIconPath: 'static/img/icon/share_in.png',
    },
    {
      pagePath: '/pages/information/information',
      text: '消息',
      iconPath: 'static/img/icon/information.png',
      selectedIconPath: 'static/img/icon/information_in.png',
    },
    {
      pagePath: '/pages/user/user',
      text: '我的',
      iconPath: 'static/img/icon/my.png',
      selectedIconPath: 'static/img/icon/my_in.png',
    },
  ],
};
