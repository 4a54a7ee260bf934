// The app as one tree: the navigator, the overlays' hosts, the platform, the API client and the
// App with everything it injects. The page builds it on the browser's platform; the build draws
// the first screens from it on in-memory services, so both show the same markup.
import { createApp, type App as VueApp } from 'vue';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { pages, tabBar } from './pages';
import type { Settings } from './settings';
import type { PlatformServices, TimersPort } from './platform/ports';
import type { PlatformOverlays } from './platform/web';
import { createApiClient } from './common/http';
import { createNavigator, type PageNavigator } from './framework/navigator';
import { createAppValues } from './framework/app-values';
import { createAppContext, SHELL_KEY } from './framework/shell';
import { createUiHost } from './framework/ui-host';
import { createUi } from './framework/ui';
import { createViewfinderHost, VIEWFINDER_KEY } from './framework/viewfinder';
import { reportFailure } from './framework/guard';
import { createSandboxSheetHost, SANDBOX_SHEET_KEY } from './framework/sandbox-sheet';
import { createNoticeHost, NOTICES_KEY } from './framework/notices';
import NavBar from './framework/NavBar.vue';
import CheckBox from './components/check-box.vue';

export interface AppParts {
  settings: Settings;
  history: RouterHistory;
  timers: TimersPort;
  /** The platform, given what the framework draws for it. */
  platform(overlays: PlatformOverlays): PlatformServices;
}

export interface ComposedApp {
  app: VueApp;
  nav: PageNavigator;
}

export function composeApp({ settings, history, timers, platform }: AppParts): ComposedApp {
  const sandboxSheets = createSandboxSheetHost();
  const notices = createNoticeHost(timers);

  // 1. the page registrations
  const nav = createNavigator({ routes: pages, tabBar, history, timers });
  const uiHost = createUiHost();
  const ui = createUi(uiHost);
  const viewfinder = createViewfinderHost(nav);
  const services = platform({
    viewfinder: viewfinder.presenter,
    notify: (title) => ui.toast({ title, icon: 'none' }),
    sandbox: sandboxSheets.present,
    notice: notices.present,
    back: nav,
  });

  // 2. the shared components every screen may use
  const app = createApp(App);
  app.component('nav-bar', NavBar);
  app.component('check-box', CheckBox);

  // 3–5. the list functions and phone_verification are plain functions in common/helpers;
  // the API client with its interceptors
  const api = createApiClient({
    baseUrl: settings.apiBaseUrl,
    http: services.http,
    storage: services.storage,
    ui,
    nav,
    currentPage: () => nav.top.value?.url,
  });

  // 6. reachable from every screen through ctx.api
  const ctx = createAppContext({ services, settings, api, nav, ui, app: createAppValues() });
  app.provide(SHELL_KEY, { ctx, nav, uiHost, services });
  app.provide(VIEWFINDER_KEY, viewfinder);
  app.provide(SANDBOX_SHEET_KEY, sandboxSheets);
  app.provide(NOTICES_KEY, notices);
  app.config.errorHandler = (error) => reportFailure(error);
  return { app, nav };
}
