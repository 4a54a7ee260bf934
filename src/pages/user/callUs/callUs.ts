// How to reach the operator, with links to the two legal texts.
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';

export const CLAUSE_ROUTE = '/pages/login/clause';
export const PRIVACY_ROUTE = '/pages/login/Privacy';

export function createCallUsScreen(ctx: ScreenContext) {
  const { nav, settings } = ctx;
  // the legal texts slide in from the bottom, so back returns here
  const openFromBottom = (route: typeof CLAUSE_ROUTE | typeof PRIVACY_ROUTE) =>
    nav.navigateTo(route, {}, { animation: 'slide-in-bottom' });
  return defineScreen({
    state: { phone: settings.contactPhone, email: settings.contactEmail },
    actions: {
      goClause: () => openFromBottom(CLAUSE_ROUTE),
      goPrivacy: () => openFromBottom(PRIVACY_ROUTE),
    },
  });
}
