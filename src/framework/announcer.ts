// What a screen reader should say without the coach moving focus: the title of a page that has
// just opened, a toast's text. One polite live region in the app column speaks it.
import { ref } from 'vue';

export const announcement = ref('');

let pending: ReturnType<typeof setTimeout> | undefined;

/** Says `text` politely; the same text twice in a row is said twice. */
export function announce(text: string): void {
  // drawn at build time there is nobody to tell
  if (!text || typeof document === 'undefined') return;
  announcement.value = '';
  clearTimeout(pending);
  // a region that changes from empty to the text is read even when the text is the same as before
  pending = setTimeout(() => (announcement.value = text), 50);
}
