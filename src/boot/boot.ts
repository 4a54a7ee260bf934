// The page's entry: shows the first screen as the build drew it, then starts the first screen's
// view chunk and its largest picture together with the app's own code, so the screen does not
// wait for the app to run before it is even fetched.
// first: its module runs before the route table below is built
import { openedPath } from './show-first-screen';
import { ENTRY_PAGE, pages } from '@/pages';
import { preloadPicture, whenIdle } from '@/platform/web/first-load';
import { firstPictures } from './first-pictures';
import { removeFirstScreen } from './first-screen';

function routeOf(path: string) {
  return pages.find((route) => route.path === path);
}

const first = routeOf(openedPath) ?? routeOf(ENTRY_PAGE);
const picture = first && firstPictures[first.path];
if (picture) preloadPicture(picture);
// failures surface again, and are reported, when the navigator opens the route itself
first?.load().catch(() => undefined);
const app = import('@/main');
// without the app, a drawn screen that never takes input would only mislead
app.catch((error: unknown) => {
  removeFirstScreen();
  throw error;
});
// A page opened cold sits above the home tab, which is built when first uncovered: its code is
// fetched once the first screen is up, not beside the app's (the page's load event may come first).
if (first && !first.tab)
  void app.then(() =>
    whenIdle(() => {
      routeOf(ENTRY_PAGE)
        ?.load()
        .catch(() => undefined);
    }),
  );
