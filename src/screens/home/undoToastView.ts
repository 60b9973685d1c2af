import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { UndoOffer } from './undoToast';

// The toast's code comes with the first remove, with this module: a start loads neither.
defineCustomElement();

/** How long an Undo is offered, while neither keyboard focus nor the pointer is on it. */
export const UNDO_OFFER_MS = 5000;

const TOAST_CLASS = 'home-undo-toast';

/** What the offer's owner hears of a shown toast's own end. */
export interface UndoEnds {
  /** Its time ran out: the owner takes the offer away. */
  timedOut(): void;
  /** Its Undo was pressed; the toast leaves by itself. */
  undone(): void;
}

/**
 * Shows the toast of `offer` just above `offer.above`, made here and put in the app as its
 * controller would: the toolkit then leaves its place in the page alone, and it goes when it has
 * left. The page has said what happened in its own live region, so the toast's own is silenced;
 * focus and screen readers reach its button as the last stop of the page, and it stays while
 * focus or the pointer is on it. `close` takes it away.
 */
export function presentUndo(
  offer: UndoOffer,
  ends: UndoEnds,
  reportFailure: (failure: unknown) => void,
): { close(): void } {
  const toast = document.createElement('ion-toast');
  toast.hasController = true;
  toast.className = TOAST_CLASS;
  toast.message = offer.text;
  toast.position = 'bottom';
  if (offer.above !== null) toast.positionAnchor = offer.above;
  let over = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  toast.buttons = [
    {
      text: 'Undo',
      htmlAttributes: { 'aria-label': `Undo removing ${offer.name}` },
      handler: () => {
        // A second press while the toast leaves does nothing.
        if (over) return;
        over = true;
        clearTimeout(timer);
        const focused = toast.contains(document.activeElement);
        ends.undone();
        offer.undo(focused);
      },
    },
  ];
  toast.addEventListener('ionToastDidDismiss', () => toast.remove());
  // The page has said it already, once; the toast's own live region would say it again when
  // it shows its text, which it does once it has come in.
  // And a host that is out of the tab order (the toolkit's `tabindex="-1"`) takes its button
  // out with it: the keyboard could never reach the Undo.
  const silence = () => {
    const content = toast.shadowRoot?.querySelector('.toast-content');
    content?.removeAttribute('role');
    content?.setAttribute('aria-live', 'off');
    toast.removeAttribute('tabindex');
  };
  toast.addEventListener('ionToastWillPresent', silence);
  toast.addEventListener('ionToastDidPresent', silence);
  (document.querySelector('ion-app') ?? document.body).append(toast);

  // While focus or the pointer is on the toast, it stays; leaving it gives it its time again.
  let focused = false;
  let hovered = false;
  let presented = false;
  const update = () => {
    if (over || !presented) return;
    clearTimeout(timer);
    if (!focused && !hovered) timer = setTimeout(() => ends.timedOut(), UNDO_OFFER_MS);
  };
  toast.addEventListener('focusin', () => {
    focused = true;
    update();
  });
  toast.addEventListener('focusout', (event) => {
    focused = event.relatedTarget instanceof Node && toast.contains(event.relatedTarget);
    update();
  });
  // Events from inside its shadow root reach the host as its own, the other side named as the
  // host while it is inside too.
  toast.addEventListener('pointerover', () => {
    hovered = true;
    update();
  });
  toast.addEventListener('pointerout', (event) => {
    hovered = event.relatedTarget instanceof Node && toast.contains(event.relatedTarget);
    update();
  });
  toast.present().then(() => {
    presented = true;
    update();
  }, reportFailure);
  return {
    close() {
      if (over) return;
      over = true;
      clearTimeout(timer);
      void toast.dismiss().catch(reportFailure);
    },
  };
}
