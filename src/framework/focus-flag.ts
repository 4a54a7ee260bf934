// One model flag per field saying whether it holds the focus (and so the keyboard). The flag
// follows the field (focus, blur) and the field follows the flag: clearing it closes the keyboard.
// Because focus sets the flag, a whole value that arrives at once (pasted, autofilled) and makes
// the model clear it closes the keyboard too, not only the last of several keystrokes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export interface FocusFlag {
  get(): boolean;
  set(focused: boolean): void;
}

/**
 * A device with a mouse has a real keyboard: there is no on-screen one to close, and taking the
 * focus away would leave its Enter and Tab with nowhere to go.
 */
function hasScreenKeyboard(): boolean {
  return !globalThis.matchMedia?.('(hover: hover) and (pointer: fine)').matches;
}

export function useFocusFlag(flag: FocusFlag, field: Ref<HTMLElement | null | undefined>): void {
  const focused = () => !!field.value && field.value.ownerDocument.activeElement === field.value;

  function follow(): void {
    const el = field.value;
    if (!el) return;
    if (flag.get() && !focused()) el.focus();
    if (!flag.get() && focused() && hasScreenKeyboard()) el.blur();
  }

  const onFocus = () => flag.get() || flag.set(true);
  const onBlur = () => flag.get() && flag.set(false);

  // every change counts: a focus and a whole value in the same turn must still close the keyboard
  watch(flag.get, () => void nextTick(follow), { flush: 'sync' });
  watch(
    field,
    (el, before) => {
      before?.removeEventListener('focus', onFocus);
      before?.removeEventListener('blur', onBlur);
      el?.addEventListener('focus', onFocus);
      el?.addEventListener('blur', onBlur);
    },
    // at once when the element is set, so a focus right after mounting is seen
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => {
    field.value?.removeEventListener('focus', onFocus);
    field.value?.removeEventListener('blur', onBlur);
  });
}
