/** How long an Undo is offered, while neither keyboard focus nor the pointer is on it. */
export const UNDO_OFFER_MS = 5000;

const TOAST_CLASS = 'home-undo-toast';

let toastCode: Promise<void> | null = null;

/**
 * The toast's code comes with the first remove: a start never loads it. A failed load is tried
 * again by the next remove.
 */
function loadToast(): Promise<void> {
  toastCode ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (failure: unknown) => {
      toastCode = null;
      throw failure;
    },
  );
  return toastCode;
}

export interface UndoOffer {
  /** What the toast says: "alice.wam removed". */
  text: string;
  /** The name of the account the offer is for; read out on its button. */
  name: string;
  /** Where the toast stands: just above this element. */
  above: HTMLElement | null;
  /** `focused`: the toast's button had focus, which then goes to the row put back. */
  undo: (focused: boolean) => void;
}

/**
 * The home page's Undo after a remove: one toast at a time, a new remove's taking the place of
 * the one before (whose remove stands). The page says what happened in its own live region, so
 * the toast's own is silenced; focus and screen readers reach its button as the last stop of the
 * page, and the offer stays while focus or the pointer is on it.
 */
export class UndoToast {
  private toast: HTMLIonToastElement | null = null;
  private offered: string | null = null;
  /** Counts offers, so that one whose code arrives after a later offer or a close is dropped. */
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly reportFailure: (failure: unknown) => void) {}

  /** The name whose remove the shown toast offers to undo, or null when none shows. */
  get name(): string | null {
    return this.offered;
  }

  offer(offer: UndoOffer): void {
    this.close();
    const serial = this.serial;
    this.offered = offer.name;
    loadToast()
      .then(() => {
        if (serial === this.serial) return this.present(offer);
      })
      .catch(this.reportFailure);
  }

  /** Takes the offer away; the remove stands. */
  close(): void {
    this.serial += 1;
    this.offered = null;
    clearTimeout(this.timer);
    const shown = this.toast;
    this.toast = null;
    if (shown !== null) void shown.dismiss().catch(this.reportFailure);
  }

  private async present(offer: UndoOffer): Promise<void> {
    const toast = document.createElement('ion-toast');
    // Made here and put in the app as its controller would: the toolkit then leaves its place in
    // the page alone, and it goes when it has left.
    toast.hasController = true;
    toast.className = TOAST_CLASS;
    toast.message = offer.text;
    toast.position = 'bottom';
    if (offer.above !== null) toast.positionAnchor = offer.above;
    let used = false;
    toast.buttons = [
      {
        text: 'Undo',
        htmlAttributes: { 'aria-label': `Undo removing ${offer.name}` },
        handler: () => {
          // A second press while the toast leaves does nothing.
          if (used) return;
          used = true;
          const focused = toast.contains(document.activeElement);
          this.offered = null;
          this.serial += 1;
          clearTimeout(this.timer);
          this.toast = null;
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
    this.toast = toast;
    const timeFromNow = this.holdWhileUsed(toast);
    await toast.present();
    timeFromNow();
  }

  /**
   * While focus or the pointer is on the toast, it stays; leaving it gives it its time again.
   * Returns what starts its time, unless it is held.
   */
  private holdWhileUsed(toast: HTMLIonToastElement): () => void {
    let focused = false;
    let hovered = false;
    const update = () => {
      if (this.toast !== toast) return;
      clearTimeout(this.timer);
      if (!focused && !hovered) this.timer = setTimeout(() => this.close(), UNDO_OFFER_MS);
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
    return update;
  }
}
