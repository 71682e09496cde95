import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types';

export function createNativeClipboard(): Clipboard {
  return {
    async readText() {
      const { type, value } = await ClipboardPlugin.read();
      // An image on the clipboard comes as a data URL; only text is of use here.
      return type.startsWith('image') ? '' : value;
    },
    async writeText(text) {
      await ClipboardPlugin.write({ string: text });
    },
  };
}
