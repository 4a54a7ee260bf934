// The installable app: a web manifest with icons drawn at build time from one picture, and the
// service worker (src/service-worker/sw.ts) built with the app, its precache list the build's files.
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_NAME } from '../src/common/app-identity.ts';

/** The app's palette: the page background behind the bars and the splash screen. */
const PAGE_BACKGROUND = '#F8F8F8';

export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // the page registers the worker itself, after the first paint
    injectRegister: false,
    registerType: 'prompt',
    pwaAssets: {
      image: 'public/favicon.svg',
      preset: 'minimal-2023',
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    manifest: {
      name: APP_NAME,
      short_name: 'Velqo教练',
      lang: 'zh-CN',
      display: 'standalone',
      description: '教练接单、签到与收入',
      start_url: './#/pages/index/index',
      scope: './',
      theme_color: PAGE_BACKGROUND,
      background_color: PAGE_BACKGROUND,
    },
    injectManifest: {
      // the start code, every screen's chunk (a page on an older build still finds its own),
      // styles, fonts and pictures; not the .br/.gz copies, which the server picks by header
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,ttf}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
