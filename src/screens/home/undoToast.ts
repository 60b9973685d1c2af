import type { UndoEnds } from './undoToastView';

let toastCode: Promise<typeof import('./undoToastView')> | null = null;

/**
 * The toast's code comes with the first remove: a start loads none of it. A failed load is tried
 * again by the next remove.
 */
function loadToast(): Promise<typeof import('./undoToastView')> {
  toastCode ??= import('./undoToastView').catch((failure: unknown) => {
    toastCode = null;
    throw failure;
  });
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
 * the one before (whose remove stands). The toast itself is `presentUndo`'s.
 */
export class UndoToast {
  private shown: { close(): void } | null = null;
  private offered: string | null = null;
  /** Counts offers, so that one whose code arrives after a later offer or a close is dropped. */
  private serial = 0;

  constructor(private readonly reportFailure: (failure: unknown) => void) {}

  /** The name whose remove the shown toast offers to undo, or null when none shows. */
  get name(): string | null {
    return this.offered;
  }

  offer(offer: UndoOffer): void {
    this.close();
    const serial = this.serial;
    this.offered = offer.name;
    const ends: UndoEnds = {
      timedOut: () => {
        if (serial === this.serial) this.close();
      },
      undone: () => {
        if (serial !== this.serial) return;
        this.offered = null;
        this.serial += 1;
        this.shown = null;
      },
    };
    loadToast()
      .then(({ presentUndo }) => {
        if (serial === this.serial) this.shown = presentUndo(offer, ends, this.reportFailure);
      })
      .catch(this.reportFailure);
  }

  /** Takes the offer away; the remove stands. */
  close(): void {
    this.serial += 1;
    this.offered = null;
    const shown = this.shown;
    this.shown = null;
    shown?.close();
  }
}
