// Draws the screens the app can open at as markup, at build time: the same app tree as the
// page's, on in-memory services whose requests never answer, so each screen is drawn as it first
// shows, before any data.
import { createMemoryHistory } from 'vue-router';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import { composeApp } from '@/compose-app';
import { pages } from '@/pages';
import { readSettings } from '@/settings';
import { createFakeServices } from '@/platform/fake';

export interface DrawnScreen {
  html: string;
  /** The components drawn, as their source files (to find the stylesheets they need). */
  modules: Set<string>;
}

/** The markup of `path`'s first screen; addresses of the page's own origin start with `origin`. */
export async function renderFirstScreen(path: string, origin: string): Promise<DrawnScreen> {
  const route = pages.find((page) => page.path === path);
  if (!route) throw new Error(`no route ${path}`);
  // the view is in before drawing, as the page's entry has it by the time the app runs
  await route.load();
  const services = createFakeServices({ statusBarHeight: 0 });
  services.http.respond(() => new Promise(() => undefined));
  const history = createMemoryHistory();
  history.replace(path);
  const { app, nav } = composeApp({
    settings: readSettings(import.meta.env as Record<string, string | undefined>, origin),
    history,
    timers: services.timers,
    platform: () => services,
  });
  nav.start();
  const context: SSRContext = {};
  const html = await renderToString(app, context);
  return { html, modules: (context.modules as Set<string> | undefined) ?? new Set() };
}
