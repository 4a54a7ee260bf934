// An overlay belongs to the page under it: while it is up, the browser's back closes it (as a
// cancel) instead of leaving that page with the overlay still able to act.
import { onUnmounted, watch, type Ref } from 'vue';
import { keysWhileOpen } from './overlay-keys';

export interface BackHolder {
  holdBack(onBack: () => void): () => void;
}

export function holdBackWhileOpen(back: BackHolder, open: Ref<boolean>, onBack: () => void): void {
  let release: (() => void) | undefined;
  const letGo = (): void => {
    release?.();
    release = undefined;
  };
  watch(open, (isOpen) => {
    if (isOpen && !release) release = back.holdBack(onBack);
    else if (!isOpen) letGo();
  });
  onUnmounted(letGo);
  // Esc is the keyboard's back
  keysWhileOpen(open, onBack);
}
