// Overlays no first screen draws (dialogs, sheets) load apart from the start code: when the
// browser is idle after the first paint, so one still opens at once, or on the first request
// made before that.
import { shallowRef, watch, type Component, type ShallowRef, type WatchSource } from 'vue';
import { reportFailure } from './guard';
import { loadOnce } from '@/platform/web/lazy-port';
import { whenIdle } from '@/platform/web/first-load';

/**
 * The component `load` gives, once loaded: on `idle`, or as soon as `needed` turns truthy.
 * A load that fails is reported and tried again on the next need.
 */
export function useDeferredView(
  load: () => Promise<{ default: Component }>,
  needed: WatchSource<unknown>,
  idle: (task: () => void) => void = whenIdle,
): ShallowRef<Component | undefined> {
  const view = shallowRef<Component>();
  const loaded = loadOnce(load);
  const start = () => {
    if (view.value) return;
    loaded().then((m) => {
      view.value = m.default;
    }, reportFailure);
  };
  watch(needed, (value) => value && start(), { immediate: true });
  idle(start);
  return view;
}
