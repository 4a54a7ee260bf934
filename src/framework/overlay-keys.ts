// The keyboard side of an overlay: focus moves into it when it opens, Esc closes the topmost
// one that is open, and when it closes, focus goes back to the control that had it before.
import { nextTick, onUnmounted, watch, type Ref } from 'vue';
import type { OverlayProps } from 'vant/es/overlay';

/**
 * The UI kit's dimmed backdrop as a plain area: it closes on a tap, while keyboards have the
 * overlay's own cancel and Esc, so it is no nameless button to Tab to. These go onto the backdrop
 * as attributes, which its props type does not list.
 */
export const TAP_ONLY_OVERLAY = {
  role: undefined,
  tabindex: undefined,
} as unknown as Partial<OverlayProps>;

/** The open overlays' close actions, newest last: Esc closes only the one on top. */
const escapes: Array<() => void> = [];

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || escapes.length === 0) return;
  event.preventDefault();
  escapes[escapes.length - 1]!();
}

function add(onEscape: () => void): void {
  if (escapes.length === 0) document.addEventListener('keydown', onKeydown);
  escapes.push(onEscape);
}

function remove(onEscape: () => void): void {
  const at = escapes.lastIndexOf(onEscape);
  if (at >= 0) escapes.splice(at, 1);
  if (escapes.length === 0) document.removeEventListener('keydown', onKeydown);
}

/** Focus into the newest modal overlay drawn, unless it is in one already. */
function focusNewestOverlay(): void {
  const overlays = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
    (el) => el.getClientRects().length > 0,
  );
  const newest = overlays[overlays.length - 1];
  if (newest && !newest.contains(document.activeElement)) newest.focus({ preventScroll: true });
}

export function keysWhileOpen(open: Ref<boolean>, onEscape: () => void): void {
  if (typeof document === 'undefined') return;
  let opener: HTMLElement | null = null;
  let listening = false;
  const stop = (): void => {
    if (listening) remove(onEscape);
    listening = false;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !listening) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        add(onEscape);
        listening = true;
        // once the overlay is in the document
        void nextTick(() => requestAnimationFrame(focusNewestOverlay));
      } else if (!isOpen && listening) {
        stop();
        const back = opener;
        opener = null;
        // after the overlay has given up focus; not when the control went with its page
        void nextTick(() => back?.isConnected && back.focus({ preventScroll: true }));
      }
    },
    // an overlay may be open already when its host is first drawn
    { immediate: true },
  );
  onUnmounted(stop);
}
