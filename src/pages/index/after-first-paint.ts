// Parts of the home screen that measure the page as they mount (the carousel, the drop-down
// menus) come in their own chunk and are mounted after the screen's first paint, so neither their
// code nor their forced layouts hold that paint back. Until then the screen draws them still, in
// the same look (and keeps doing so should the chunk fail to load).
import { shallowRef, type Component, type ShallowRef } from 'vue';

let painted: Promise<void> | undefined;

/** Resolves in the first task after the next paint (a frame callback runs just before it). */
export function firstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return painted;
}

/** The loaded component once it is in and the page has painted; undefined until then. */
export function useAfterFirstPaint(
  load: () => Promise<{ default: Component }>,
): Readonly<ShallowRef<Component | undefined>> {
  const view = shallowRef<Component>();
  Promise.all([load(), firstPaint()]).then(
    ([module]) => (view.value = module.default),
    (error: unknown) => console.error(error),
  );
  return view;
}
