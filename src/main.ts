// Entry: pages, shared components, the API client, then the App.
import { createApp } from 'vue';
import { createWebHashHistory } from 'vue-router';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, tabBar } from './pages';
import { readSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { createApiClient } from './common/http';
import { createNavigator } from './framework/navigator';
import { createWebTimers } from './platform/web/timers';
import { createAppValues } from './framework/app-values';
import { createAppContext, SHELL_KEY } from './framework/shell';
import { createUiHost } from './framework/ui-host';
import { createUi } from './framework/ui';
import { createViewfinderHost, VIEWFINDER_KEY } from './framework/viewfinder';
import { reportFailure } from './framework/guard';
import { createSandboxSheetHost, SANDBOX_SHEET_KEY } from './framework/sandbox-sheet';
import { createNoticeHost, NOTICES_KEY } from './framework/notices';
import { storedToken } from './common/direct-request';
import { afterNextPaint } from './platform/web/first-load';
import NavBar from './framework/NavBar.vue';
import CheckBox from './components/check-box.vue';

// A mouse drag acts as a touch where the browser has no touch screen, so pull-down refresh,
// carousels and picture previews work in a desktop browser too; not needed to draw the first screen.
afterNextPaint(() => void import('@vant/touch-emulator').catch(() => undefined));
// a picture dragged with the mouse would start the browser's own drag and drop instead of a pull
document.addEventListener('dragstart', (event) => {
  if (event.target instanceof HTMLImageElement) event.preventDefault();
});

const settings = readSettings();
const sandboxSheets = createSandboxSheetHost();
// window timers, as the platform's (which is built after the navigator: the viewfinder needs it)
const timers = createWebTimers();
const notices = createNoticeHost(timers);

// 1. the page registrations
const nav = createNavigator({ routes: pages, tabBar, history: createWebHashHistory(), timers });
const uiHost = createUiHost();
const ui = createUi(uiHost);
const viewfinder = createViewfinderHost(nav);
const services = createWebPlatform(
  settings,
  {
    viewfinder: viewfinder.presenter,
    notify: (title) => ui.toast({ title, icon: 'none' }),
    sandbox: sandboxSheets.present,
    notice: notices.present,
  },
  { authorization: storedToken },
);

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
});

// 6. reachable from every screen through ctx.api
const ctx = createAppContext({ services, settings, api, nav, ui, app: createAppValues() });
app.provide(SHELL_KEY, { ctx, nav, uiHost, services });
app.provide(VIEWFINDER_KEY, viewfinder);
app.provide(SANDBOX_SHEET_KEY, sandboxSheets);
app.provide(NOTICES_KEY, notices);
app.config.errorHandler = (error) => reportFailure(error);

// 7. the App: its launch handler runs as it is created
nav.start();
app.mount('#app');
