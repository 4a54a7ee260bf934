// The first thing the page's entry runs: the drawn first screen goes up before the route table
// and the rest of the entry are even built.
import { ENTRY_PATH } from '@/entry-page';
import { normalizePath } from '@/framework/url';
import { initialRoutePath } from '@/platform/web/first-load';
import { showFirstScreen } from './first-screen';

/** The route path the page was opened at. */
export const openedPath = normalizePath(initialRoutePath() || ENTRY_PATH);

showFirstScreen(openedPath);
