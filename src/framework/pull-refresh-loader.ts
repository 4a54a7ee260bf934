// Pull-down refresh is code of its own. Boot starts its fetch beside the app's code when the first
// screen has pull-down refresh, so this module must not bring the framework into boot's chunk.
export const loadPullRefresh = () => import('./pull-refresh').then((module) => module.default);
