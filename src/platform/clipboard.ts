import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Exception } from '../exception';

/** The device's clipboard, for text. */
export interface TextClipboard {
  /** Puts `text` on the clipboard; fails, leaving the clipboard as it was, when the device refuses. */
  writeText(text: string): Promise<void>;
}

/**
 * The phone's clipboard through its plugin; in a browser, the web Clipboard API, which refuses
 * a page without focus or permission, and is absent outside a secure context.
 */
export const deviceClipboard: TextClipboard = {
  async writeText(text) {
    if (Capacitor.isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    if (!navigator.clipboard) throw new Exception('This browser has no clipboard to write to');
    await navigator.clipboard.writeText(text);
  },
};
