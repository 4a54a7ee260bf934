import type { ClipboardPort } from '../ports';

/** Off a secure origin (a phone on the LAN over plain HTTP) there is no Clipboard API: a selection is copied instead. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const webClipboard: ClipboardPort = {
  async setClipboardData(text) {
    if (window.isSecureContext && navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // refused (no focus, no permission): the selection may still work
      }
    }
    return copyBySelection(text);
  },
};
