// Launch, then show/hide from the page's visibility: the App's own handler first, then the top page's.
import type { Unsubscribe, VisibilityPort } from '@/platform/ports';
import { runGuarded } from './guard';
import type { AppHandlers } from './define-screen';

export type { AppHandlers };

export interface PageVisibility {
  appShow(): void;
  appHide(): void;
}

export function runApp(
  app: AppHandlers,
  pages: PageVisibility,
  visibility: VisibilityPort,
): Unsubscribe {
  let visible = false;
  const show = (): void => {
    if (visible) return;
    visible = true;
    runGuarded(() => app.onShow?.());
    pages.appShow();
  };
  const hide = (): void => {
    if (!visible) return;
    visible = false;
    runGuarded(() => app.onHide?.());
    pages.appHide();
  };
  runGuarded(() => app.onLaunch?.());
  // opened in a background tab (or reloaded there), the app comes to the foreground only when it is seen
  if (visibility.isVisible()) show();
  return visibility.onChange((now) => (now ? show() : hide()));
}
