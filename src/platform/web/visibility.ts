/*
 * Reports page visibility, counting every state but 'hidden' as visible; onChange returns the
 * function that removes its listener.
 */
import type { VisibilityPort } from '../ports';

export function createWebVisibility(doc: Document = document): VisibilityPort {
  const isVisible = () => doc.visibilityState !== 'hidden';
  return {
    isVisible,
    onChange(handler) {
      const listener = () => handler(isVisible());
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
