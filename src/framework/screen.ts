// The composable a screen view calls to get its model: built, guarded and run by the navigator.
import { onMounted } from 'vue';
import type { ScreenFactory, ScreenModel } from './types';
import { guardModel } from './guard';
import { useFrame, useShell } from './shell';

export function useScreen<M extends ScreenModel>(factory: ScreenFactory<M>): M {
  const shell = useShell();
  const frame = useFrame();
  const model = guardModel(factory({ ...shell.ctx, page: frame.page }));
  // onLoad now, onShow when on top; onReady once the view has rendered
  frame.attach(model);
  onMounted(() => frame.ready());
  return model;
}

/** The route of the page this view belongs to (the placeholder shows its title from here). */
export function usePageRoute() {
  return useFrame().entry.route;
}
