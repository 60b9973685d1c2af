import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { deviceClipboard } from './clipboard';

/**
 * How a share ended: handed to the share sheet, copied to the clipboard where there is no sheet,
 * cancelled by the user, or refused by the platform (no permission, no clipboard).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'refused';

function isCancel(failure: unknown): boolean {
  if (failure instanceof DOMException) return failure.name === 'AbortError';
  // The phone's plugin rejects a dismissed sheet with "Share canceled".
  return failure instanceof Error && /cancel/i.test(failure.message);
}

/**
 * Shares `text` alone (no title, no address): the phone's share sheet, the browser's where it has
 * one, otherwise a copy to the clipboard. A refusal's reason goes to `log`.
 */
export async function shareText(text: string, log: (line: string) => void): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text });
      return 'shared';
    }
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      await navigator.share({ text });
      return 'shared';
    }
    await deviceClipboard.writeText(text);
    return 'copied';
  } catch (failure) {
    if (isCancel(failure)) return 'cancelled';
    log(`Couldn't share the list: ${String(failure)}`);
    return 'refused';
  }
}
