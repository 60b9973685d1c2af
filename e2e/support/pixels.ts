/*
 * Counts differing pixels between two PNG screenshots, sent to the page as base64 and decoded
 * there through a canvas.
 */
import type { Page } from '@playwright/test';

/** How many of two screenshots' pixels differ by more than a little in any channel. */
export function differentPixels(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (letter) => letter.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      let differ = 0;
      // Four bytes per pixel, alpha skipped. Pixels are paired by offset, so both images need the
      // same width to line up.
      for (let at = 0; at < first.length; at += 4) {
        for (let channel = 0; channel < 3; channel++) {
          // A gap of 8 is tolerated: 100 against 108 is equal, 100 against 109 differs. The break
          // keeps a pixel from counting once per channel.
          if (Math.abs((first[at + channel] ?? 0) - (second[at + channel] ?? 0)) > 8) {
            differ++;
            break;
          }
        }
      }
      return differ;
    },
    [one.toString('base64'), other.toString('base64')] as const,
  );
}
