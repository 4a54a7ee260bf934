// The page registry: every route with its window settings, the bottom tab bar, the window
// defaults and the app's identity.
import type { PageLoader, PageRoute, TabBarConfig, WindowStyle } from '@/framework/routes';

export { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME } from '@/common/app-identity';
export const ENTRY_PAGE = '/pages/index/index';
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
  path: string;
  /** The title the screen shows in its own bar. */
  barTitle: string;
  title?: string;
  pullDown?: boolean;
  tab?: boolean;
  query?: string[];
  customNav?: boolean;
}

function page(route: RouteDeclaration): PageRoute {
  return {
    path: route.path,
    title: route.title,
    barTitle: route.barTitle,
    customNav: route.customNav ?? true,
    pullDown: route.pullDown ?? false,
    tab: route.tab ?? false,
    query: route.query ?? [],
    load: viewOf(route.path),
  };
}

export const pages: readonly PageRoute[] = [
  page({ path: '/pages/index/index', barTitle: '首页', pullDown: true, tab: true }),
  page({ path: '/pages/login/login', barTitle: '登录', title: '登录' }),
  page({ path: '/pages/login/reg_information', barTitle: '注册' }),
  page({
    path: '/pages/show/place_a',
    barTitle: '个人详情',
    title: '个人详情',
    query: ['place_id'],
  }),
  page({
    path: '/pages/show/coach_a',
    barTitle: '教练详情',
    title: '个人详情',
    query: ['coach_id'],
  }),
  page({ path: '/pages/user/user', barTitle: '个人中心', pullDown: true, tab: true }),
  page({ path: '/pages/user/myShare/makeShare', barTitle: '发布分享' }),
  page({ path: '/pages/user/myShare/myShare', barTitle: '我的分享', pullDown: true }),
  page({ path: '/pages/user/myAppointment/myAppointment', barTitle: '我的预约', pullDown: true }),
  page({ path: '/pages/share/share', barTitle: '分享', pullDown: true, tab: true }),
  page({ path: '/pages/share/share_details', barTitle: '分享详情', query: ['id'] }),
  page({ path: '/pages/information/information', barTitle: '消息中心', tab: true }),
  page({ path: '/pages/information/chat', barTitle: '聊天', query: ['id', 'name'] }),
  page({ path: '/pages/search/search-place', barTitle: '全部场地', title: '全部场地' }),
  page({ path: '/pages/search/search-coach', barTitle: '全部教练', title: '全部教练' }),
  // the image cropper's own page: opened by no screen, and the one page with the platform's own bar
  page({
    path: CROPPER_ROUTE,
    barTitle: windowStyle.navigationBarTitleText,
    title: windowStyle.navigationBarTitleText,
    customNav: false,
  }),
  page({ path: '/pages/login/clause', barTitle: '用户协议' }),
  page({ path: '/pages/user/collect/collect', barTitle: '我的收藏', pullDown: true }),
  page({ path: '/pages/user/myLike/myLike', barTitle: '我的点赞' }),
  page({ path: '/pages/user/myProfit/myProfit', barTitle: '我的收益' }),
  page({ path: '/pages/user/physical/physical', barTitle: '上传体测表' }),
  page({ path: '/pages/user/cost/cost', barTitle: '账单' }),
  page({ path: '/pages/userInformation/userInformation', barTitle: '学员信息', query: ['id'] }),
  page({ path: '/pages/search/resault', barTitle: '搜索结果', query: ['search_mes'] }),
  page({ path: '/pages/user/payment/payment', barTitle: '充值' }),
  page({ path: '/pages/user/payment/getMoney', barTitle: '提现' }),
  page({ path: '/pages/user/changeAvatar/changeAvatar', barTitle: '更换头像' }),
  page({ path: '/pages/chooseLocation/chooseLocation', barTitle: '选择位置' }),
  page({ path: '/pages/user/callUs/callUs', barTitle: '联系我们' }),
  page({ path: '/pages/login/Privacy', barTitle: '隐私协议' }),
  page({ path: '/pages/user/appointmentInfo/appointmentInfo', barTitle: '签到', query: ['code'] }),
];

export const tabBar: TabBarConfig = {
  color: '#8A8A8A',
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
