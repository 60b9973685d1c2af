import { Exception } from '../../exception';
import { WaxAccount } from '../../models/account';
import { LookUpFailed } from '../../models/lookUp';
import type { AddAccountCallback } from '../../state/commands';
import { holdsSeveralNames } from './severalNames';

export const NETWORK_FAILURE_TEXT =
  "Couldn't reach the chain node. Check the connection and try again.";
export const UNREADABLE_ANSWER_TEXT = "The chain node's answer can't be read.";
export const BUSY_TEXT = 'The chain node is busy. Try again in a moment.';
export const UNAVAILABLE_TEXT = 'The chain node is unavailable. Try again in a moment.';
export const NOT_FOUND_TEXT = 'Account not found.';
const ALREADY_TRACKING = 'Already tracking this account.';
/** The name rule in words, on the line after "Invalid account name.". */
export const NAME_RULE_TEXT = 'Up to 12 characters: a–z, 1–5 and dots.';
/** The field's limit: the longest account name. */
export const NAME_LENGTH_LIMIT = 12;
/** Said when a paste held more than the field keeps. */
export const severalNamesText = (count: number) =>
  `${count} names at once: the first is kept. Add one name at a time.`;
export const NAME_CUT_TEXT = `A name has at most ${NAME_LENGTH_LIMIT} characters: the rest was left out.`;

/** The field's text after an insertion, where its caret goes, and why less was kept. */
export interface FieldEdit {
  text: string;
  caret: number;
  /** Why the field kept less than was inserted; null when it kept all there was to keep. */
  note: string | null;
}

/**
 * What the name field keeps of `inserted` (typed, pasted or dropped) in place of `current`'s
 * characters from `start` to `end`, or null when it keeps the insertion as it is. A name holds no
 * space of any kind, so spaces, tabs, line breaks and no-break spaces around it are dropped
 * before the length limit counts: a name pasted with a space on each side stays whole. Text with
 * spaces inside is several names, of which the first is kept. Only what does not fit after that
 * is cut; a key typed into a full field is refused, as the limit's counter shows.
 */
export function takeInsertion(
  current: string,
  start: number,
  end: number,
  inserted: string,
): FieldEdit | null {
  const before = current.slice(0, start);
  const after = current.slice(end);
  const room = Math.max(0, NAME_LENGTH_LIMIT - before.length - after.length);
  if (!/\s/.test(inserted) && inserted.length <= room) return null;
  const names = inserted.split(/\s+/).filter((name) => name !== '');
  const first = names[0] ?? '';
  const kept = first.slice(0, room);
  const notes = [
    names.length > 1 ? severalNamesText(names.length) : null,
    // A key pressed in a full field is refused without a word.
    kept.length < first.length && inserted.length > 1 ? NAME_CUT_TEXT : null,
  ].filter((note) => note !== null);
  return {
    text: before + kept + after,
    caret: before.length + kept.length,
    note: notes.length === 0 ? null : notes.join('\n'),
  };
}

/**
 * What the field says about a failed lookup, by why it failed alone (the last node's failure, once
 * every node has failed the call): nothing an answer carries (a member's value, an error body) is
 * ever shown as the app's own words. A node that says it is overloaded (429, 503) is busy; a
 * server error (500, 502, 504) or an error page is a node that is unavailable for now.
 */
export function lookupFailureText(failure: unknown): string {
  if (!(failure instanceof LookUpFailed)) {
    // The system's own words (a refused hand-over, say) stand; nothing else is shown.
    return failure instanceof Exception ? String(failure) : UNREADABLE_ANSWER_TEXT;
  }
  switch (failure.why) {
    case 'unreachable':
      return NETWORK_FAILURE_TEXT;
    case 'notFound':
      return NOT_FOUND_TEXT;
    case 'busy':
      return BUSY_TEXT;
    case 'unavailable':
      return UNAVAILABLE_TEXT;
    case 'unreadable':
      return UNREADABLE_ANSWER_TEXT;
  }
}

/** What the add screen's state asks of its page. */
export interface AddAccountView {
  /** Shows the validator's text under the name field, or removes a shown one (null). */
  showError(text: string | null): void;
  /** Closes the page, back to the page below it. */
  close(): void;
  /** False once the user has left the page. */
  isOpen(): boolean;
  /** Shows whether a lookup is running: the button is busy and takes no press meanwhile. */
  showBusy?(busy: boolean): void;
  /** Puts `text` in the name field, as the form took it (trimmed). */
  showText?(text: string): void;
  /** Opens the field of many names with `text`, a paste of several into this one. */
  openSeveral?(text: string): void;
}

/**
 * The add screen's state: the name field's text, the pending lookup and the failure text of the
 * last lookup. Nothing here asks for a render: the page changes only when the form validates.
 */
export class AddAccountScreenState {
  /** The name field's text, as typed; the form trims it when it validates. */
  readonly accountNameController = { text: '' };
  isSubmitting = false;
  lookupError = '';

  constructor(
    /** Whether the home list tracks a name already. */
    private readonly isTracked: (name: string) => boolean,
    private readonly addAccountCallback: AddAccountCallback,
    private readonly view: AddAccountView,
    /** The lookup: the chain's answer for a name. */
    private readonly getAccount: (name: string) => Promise<WaxAccount>,
    /** The debug console, which keeps a failure's full text form. */
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The name validator: an error text, or null when the name may be looked up. */
  validateName(value: string): string | null {
    if (this.lookupError !== '') {
      const shown = this.lookupError.replaceAll('Exception: ', '');
      this.lookupError = '';
      return shown;
    }
    if (value === '') return 'Missing account name.';
    if (!WaxAccount.isValidName(value)) return `Invalid account name.\n${NAME_RULE_TEXT}`;
    if (this.isTracked(value)) return ALREADY_TRACKING;
    return null;
  }

  /**
   * Takes an insertion into the name field (see `takeInsertion`): the field's new text, or null
   * when the field keeps the insertion as it is. When less was kept, the field says why.
   */
  insert(current: string, start: number, end: number, inserted: string): FieldEdit | null {
    if (this.view.openSeveral && holdsSeveralNames(inserted)) {
      // The field keeps what it held; the names go to the field made for them.
      this.view.openSeveral(inserted);
      return { text: current, caret: end, note: null };
    }
    const edit = takeInsertion(current, start, end, inserted);
    if (edit === null) return null;
    this.accountNameController.text = edit.text;
    if (edit.note !== null) this.view.showError(edit.note);
    return edit;
  }

  /**
   * Validates the form: trims the field's text (a pasted name often brings a space along), runs
   * the validator on it and shows its result.
   */
  validate(): boolean {
    const typed = this.accountNameController.text;
    const trimmed = typed.trim();
    if (trimmed !== typed) {
      this.accountNameController.text = trimmed;
      this.view.showText?.(trimmed);
    }
    const error = this.validateName(this.accountNameController.text);
    this.view.showError(error);
    return error === null;
  }

  _submitForm(): void {
    if (this.isSubmitting) return;
    if (!this.validate()) return;
    const text = this.accountNameController.text;
    this.setSubmitting(true);
    this.getAccount(text)
      .then((record) => {
        // Another add page may have added the name while this lookup ran.
        if (this.isTracked(record.name)) {
          this.setSubmitting(false);
          if (this.view.isOpen()) this.view.showError(ALREADY_TRACKING);
          return;
        }
        this.addAccountCallback(record);
        this.setSubmitting(false);
        // Left with back while the lookup ran: the account is still added, and no page closes.
        if (this.view.isOpen()) this.view.close();
      })
      .catch((failure: unknown) => {
        this.setSubmitting(false);
        this.log(String(failure));
        this.lookupError = lookupFailureText(failure);
        this.validate();
      });
  }

  private setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
    if (this.view.isOpen()) this.view.showBusy?.(submitting);
  }
}
