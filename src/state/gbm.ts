import type { GbmStats, WaxAccount } from '../models/account';
import type { AnswerState } from '../money/figures';
import type { Platform } from '../platform/types';
import type { AccountSource } from './commands';
import { Latest } from './latest';
import { GBM_FAILED_TEXT } from './notices';
import type { Apply } from './rebuilds';

/**
 * The accounts' GBM figures, which only the detail page asks for: which records a GBM answer has
 * written, the fetch, the order its answers count in, and what a failed fetch says. `tracked`
 * finds the record now tracked under a name; every change goes through `apply`.
 */
export class GbmFigures {
  /** Records whose GBM figures a GBM answer has written. */
  private readonly answered = new WeakSet<WaxAccount>();
  private readonly latest = new Latest<string>();

  constructor(
    private readonly platform: Platform,
    private readonly chain: AccountSource,
    private readonly tracked: (name: string) => WaxAccount | null,
    private readonly apply: Apply,
  ) {}

  /** Whether a GBM answer has written the GBM figures of `account`. */
  has(account: WaxAccount): boolean {
    return this.answered.has(account);
  }

  /** A new record for an account takes over the GBM figures that its shown one has. */
  carryOver(shown: WaxAccount | undefined, record: WaxAccount): void {
    if (shown !== undefined && this.answered.has(shown)) {
      this.write({ balance: shown.waxGbmBalance, unclaimed: shown.waxGbmUnclaimed }, record);
    }
  }

  /** Writes the GBM figures `stats` into `record`, which then has GBM figures. */
  private write(stats: GbmStats, record: WaxAccount): void {
    record.waxGbmBalance = stats.balance;
    record.waxGbmUnclaimed = stats.unclaimed;
    this.answered.add(record);
  }

  /**
   * Asks for the GBM figures of `account` and writes them into the account's record as tracked
   * when the answer comes; a later answer for the account keeps them. A failure goes to the
   * application-wide handler, keeps the figures, and shows in `notice` until a GBM answer asked
   * after it comes.
   */
  fetch(account: WaxAccount): void {
    const { name } = account;
    const asked = this.latest.ask(name);
    this.chain.getAccountGbmStats(name).then(
      (gbm) => {
        this.latest.landed(asked);
        const tracked = this.tracked(name);
        if (tracked === null) {
          this.platform.log(`Dropped the GBM answer for ${name}: no longer tracked`);
          return;
        }
        if (asked.superseded) {
          this.platform.log(`Dropped the GBM answer for ${name}: superseded by a later one`);
          return;
        }
        this.apply(() => {
          this.write(gbm, tracked);
          this.latest.answered(asked);
        }, name);
      },
      (failure) => {
        this.latest.landed(asked);
        this.platform.reportUnhandled(failure);
        if (this.tracked(name) === null) return;
        if (this.latest.failed(asked)) this.apply(() => {}, name);
      },
    );
  }

  /** Where the GBM figures of `account` come from: an answer, none yet, or a failed fetch. */
  answerOf(account: WaxAccount): AnswerState {
    if (this.has(account)) return 'answered';
    return this.failed(account.name) ? 'failed' : 'awaited';
  }

  /** Whether the latest GBM fetch for `name` failed, with no later answer. */
  failed(name: string): boolean {
    return this.latest.latestFailed(name);
  }

  /** An account removed or added anew: no GBM fetch asked for it before counts any more. */
  forget(name: string): void {
    this.latest.forget(name);
  }

  /** What the detail page says under its figures when its latest GBM fetch failed; else empty. */
  notice(name: string): string {
    return this.failed(name) ? GBM_FAILED_TEXT : '';
  }
}
