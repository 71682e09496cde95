import type { Clipboard } from '../types';

/**
 * The asynchronous clipboard where the browser offers it (secure contexts);
 * writing falls back to a hidden text area and the copy command elsewhere.
 */
export function createWebClipboard(win: Window = window): Clipboard {
  return {
    async readText() {
      if (!win.navigator.clipboard?.readText) throw new Error('Clipboard not available');
      return win.navigator.clipboard.readText();
    },
    async writeText(text) {
      if (win.navigator.clipboard?.writeText) {
        await win.navigator.clipboard.writeText(text);
        return;
      }
      const doc = win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      const copied = doc.execCommand('copy');
      area.remove();
      if (!copied) throw new Error('Copy refused');
    },
  };
}
