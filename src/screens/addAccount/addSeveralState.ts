import type { WaxAccount } from '../../models/account';
import { LookUpFailed } from '../../models/lookUp';
import {
  type BatchResult,
  batchSummary,
  namesLeft,
  type PastedNames,
  parsePastedNames,
  pasteRefusal,
} from './severalNames';

/**
 * Lookups of one batch out at once. Lookups go out ahead of every background request, whatever
 * their number, so a batch that sent all its names at once would hold every connection of the
 * node (six over HTTP/1.1) until its last name answered: a refresh would wait, and so would a
 * single add from another add page, behind hundreds. Four leaves two of those six free, one for
 * such an add and one for the refreshes, while the batch still takes most of the node.
 */
export const BATCH_LOOKUPS_OUT = 4;

/** What the batch asks of the page. */
export interface AddSeveralView {
  /** `answered` of `total` lookups are in; shown as the busy button and the progress bar. */
  showProgress(answered: number, total: number): void;
  /** The batch is over: its summary, and what the field keeps (those worth another look). */
  showResult(summary: string, left: string): void;
  /** A refusal before anything is looked up (too many, none), or null to remove one shown. */
  showError(text: string | null): void;
  /** False once the user has left the page. */
  isOpen(): boolean;
}

/**
 * The add page's batch: every name of a paste checked on the device, the new ones looked up a few
 * at a time, and the found ones added at the end in the paste's order with one save. Leaving the
 * page lets it run on; what it found is still added.
 */
export class AddSeveralState {
  isSubmitting = false;

  constructor(
    /** Whether the home list tracks a name already. */
    private readonly isTracked: (name: string) => boolean,
    /** Adds the found records at the end, in their order, with one save. */
    private readonly addAccounts: (records: WaxAccount[]) => void,
    private readonly view: AddSeveralView,
    private readonly getAccount: (name: string) => Promise<WaxAccount>,
    private readonly log: (line: string) => void = () => {},
  ) {}

  submit(text: string): void {
    if (this.isSubmitting) return;
    const names = parsePastedNames(text);
    const refusal = pasteRefusal(names);
    this.view.showError(refusal);
    if (refusal !== null) return;
    this.isSubmitting = true;
    this.run(names)
      .catch((failure: unknown) => this.log(String(failure)))
      .finally(() => {
        this.isSubmitting = false;
      });
  }

  private async run(names: PastedNames): Promise<void> {
    const toLookUp = names.valid.filter((name) => !this.isTracked(name));
    const outcomes = new Map<string, WaxAccount | 'notFound' | 'failed'>();
    let next = 0;
    let answered = 0;
    const show = () => {
      if (this.view.isOpen()) this.view.showProgress(answered, toLookUp.length);
    };
    if (toLookUp.length > 0) show();
    const lookUpInTurn = async () => {
      for (let name = toLookUp[next++]; name !== undefined; name = toLookUp[next++]) {
        try {
          outcomes.set(name, await this.getAccount(name));
        } catch (failure) {
          this.log(String(failure));
          const unknown = failure instanceof LookUpFailed && failure.why === 'notFound';
          outcomes.set(name, unknown ? 'notFound' : 'failed');
        }
        answered += 1;
        show();
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(BATCH_LOOKUPS_OUT, toLookUp.length) }, lookUpInTurn),
    );

    const found: WaxAccount[] = [];
    const result = {
      added: [] as string[],
      alreadyTracking: [] as string[],
      notFound: [] as string[],
      failed: [] as string[],
      invalid: [...names.invalid],
    } satisfies BatchResult;
    for (const name of names.valid) {
      const outcome = outcomes.get(name);
      // Tracked before the batch, or added by another page while it ran.
      if (outcome === undefined || (typeof outcome !== 'string' && this.isTracked(name))) {
        result.alreadyTracking.push(name);
      } else if (outcome === 'notFound') result.notFound.push(name);
      else if (outcome === 'failed') result.failed.push(name);
      else {
        found.push(outcome);
        result.added.push(name);
      }
    }
    if (found.length > 0) this.addAccounts(found);
    if (this.view.isOpen())
      this.view.showResult(batchSummary(result), namesLeft(names.entries, result));
  }
}
