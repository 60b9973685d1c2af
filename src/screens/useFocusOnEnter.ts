import { type RefObject, useEffect } from 'react';

/** Focus waits for the push transition; this covers a page that enters without one. */
const FOCUS_FALLBACK_MS = 600;

export interface FocusOnEnterOptions<T extends HTMLElement> {
  /** How `target` takes focus; by default its own `focus()`. */
  focus?: (target: T) => void;
  /** Whether focus is already where it should be, so the fallback leaves it alone. */
  hasFocus?: (target: T, page: Element | null) => boolean;
  /** Called when the page starts to leave, and when it goes away without leaving. */
  onLeave?: () => void;
}

/**
 * Moves focus to `target` once its page has entered, so a screen reader starts there. The page
 * is the `.ion-page` the page stack wraps around `target`.
 */
export function useFocusOnEnter<T extends HTMLElement>(
  target: RefObject<T | null>,
  { focus = (element) => element.focus(), hasFocus, onLeave }: FocusOnEnterOptions<T> = {},
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: wired once, when the page mounts.
  useEffect(() => {
    const page = target.current?.closest('.ion-page') ?? null;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const enter = () => {
      // Once only: a later fallback would pull focus back from wherever the user has moved it.
      clearTimeout(fallback);
      if (target.current) focus(target.current);
    };
    const leave = () => onLeave?.();
    page?.addEventListener('ionViewDidEnter', enter);
    page?.addEventListener('ionViewWillLeave', leave);
    fallback = setTimeout(() => {
      const element = target.current;
      if (!element) return;
      const focused = hasFocus ? hasFocus(element, page) : page?.contains(document.activeElement);
      if (!focused) enter();
    }, FOCUS_FALLBACK_MS);
    return () => {
      onLeave?.();
      clearTimeout(fallback);
      page?.removeEventListener('ionViewDidEnter', enter);
      page?.removeEventListener('ionViewWillLeave', leave);
    };
  }, []);
}
