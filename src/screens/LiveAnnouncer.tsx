import { useEffect, useRef } from 'react';

/** Long enough after emptying the region for a screen reader to take the new words as news. */
const ANNOUNCE_DELAY_MS = 100;

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

let pendingText = '';

/**
 * Says `text` to a screen reader, politely, through the app's one live region. It takes the place
 * of words not yet said, unless `after` asks for it to follow them.
 */
export function announce(text: string, { after = false }: { after?: boolean } = {}): void {
  const target = region;
  if (target === null) return;
  // Emptied first, so that the same words twice in a row are said twice.
  target.textContent = '';
  pendingText = after && pendingText !== '' ? `${pendingText}. ${text}` : text;
  clearTimeout(pending);
  pending = setTimeout(() => {
    target.textContent = pendingText;
    pendingText = '';
  }, ANNOUNCE_DELAY_MS);
}

/**
 * Says `text` once each time it changes to a text that is not empty; its going away needs no
 * words. `after` as for `announce`. With `key`, only a change of `key` says it again: a text whose
 * count moves on often (how many accounts are still awaited) is said when it first shows, not at
 * every step.
 */
export function useAnnounceChanges(
  text: string,
  options: { after?: boolean; key?: string } = {},
): void {
  const announced = useRef<string | null>(null);
  const after = options.after ?? false;
  const key = options.key ?? text;
  useEffect(() => {
    if (key === announced.current) return;
    announced.current = key;
    if (text !== '') announce(text, { after });
  }, [text, key, after]);
}

/** The app's one live region; the root renders it once, outside the page stack. */
export function LiveAnnouncer() {
  return (
    <div
      ref={(element) => {
        region = element;
      }}
      className="norvane-visually-hidden"
      role="status"
      aria-live="polite"
      aria-atomic="true"
    />
  );
}
