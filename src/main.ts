// Entry: the app on the browser's platform, mounted at the address it was opened at.
import { createWebHashHistory } from 'vue-router';
import 'vant/es/style/base.css';
import './styles/app.css';
import { composeApp } from './compose-app';
import { readSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { createWebTimers } from './platform/web/timers';
import { storedToken } from './common/direct-request';
import { afterNextPaint } from './platform/web/first-load';
import { dismissFirstScreen } from './boot/first-screen';

// A mouse drag acts as a touch where the browser has no touch screen, so pull-down refresh,
// carousels and picture previews work in a desktop browser too; not needed to draw the first screen.
afterNextPaint(() => void import('@vant/touch-emulator').catch(() => undefined));
// a picture dragged with the mouse would start the browser's own drag and drop instead of a pull
document.addEventListener('dragstart', (event) => {
  if (event.target instanceof HTMLImageElement) event.preventDefault();
});

const settings = readSettings();
const { app, nav } = composeApp({
  settings,
  history: createWebHashHistory(),
  // window timers, as the platform's (which is built after the navigator: the viewfinder needs it)
  timers: createWebTimers(),
  platform: (overlays) => createWebPlatform(settings, overlays, { authorization: storedToken }),
});

// 7. the App: its launch handler runs as it is created
nav.start();
app.mount('#app');
dismissFirstScreen(nav.firstRendered());
