// What the page registry says about each route and about the bottom tab bar.
import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageRoute {
  /** e.g. "/pages/index/index". */
  path: string;
  /** The page's title setting, where the registry gives one. */
  title?: string;
  /** The title the screen shows in its own navigation bar (what the placeholder shows). */
  barTitle: string;
  /** False only for the one page that keeps the platform's own title bar. */
  customNav: boolean;
  pullDown: boolean;
  /** Tab pages live for the whole session; the system back action on them leaves the app. */
  tab: boolean;
  /** Parameters that other screens append when they open it. */
  query: readonly string[];
  load: PageLoader;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  /** px. */
  height: number;
  list: readonly TabBarItem[];
}

export interface WindowStyle {
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
  /** Title of the platform's own bar, shown only on pages without a custom bar. */
  navigationBarTitleText: string;
}
