// Parts of the home screen that measure the page as they mount (the carousel, the drop-down
// menus) come in their own chunk, fetched and mounted after the screen's first paint, so neither
// their code nor their forced layouts hold that paint back. Until then the screen draws them still, in
// the same look (and keeps doing so should the chunk fail to load).
import type { Component, ShallowRef } from 'vue';
import { useDeferredView } from '@/framework/deferred-view';
import { afterNextPaint } from '@/platform/web/first-load';

let painted: Promise<void> | undefined;

/** Resolves right after the page's first paint. */
export function firstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => afterNextPaint(resolve));
  return painted;
}

/** The component `load` gives, loaded once the page has painted; undefined until it is in. */
export function useAfterFirstPaint(
  load: () => Promise<{ default: Component }>,
): Readonly<ShallowRef<Component | undefined>> {
  // asked for only then too: starting the fetch (its preload links) costs the first paint time
  return useDeferredView(
    load,
    () => false,
    (task) => void firstPaint().then(task),
  );
}
