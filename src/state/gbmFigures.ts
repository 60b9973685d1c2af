import type { GbmStats, WaxAccount } from '../models/account';
import type { Platform } from '../platform/types';
import type { AccountSource } from './accountSource';
import { GBM_FAILED_TEXT } from './notices';
import type { RequestBook } from './requestBook';

/** What the GBM figures need of the home state. */
export interface GbmHost {
  accountNamed(name: string): WaxAccount | null;
  _rebuild(change: () => void, answered?: string): void;
}

/**
 * The accounts' GBM figures, which only the detail page asks for: which records a GBM answer has
 * written, the fetch, and what a failed fetch says.
 */
export class GbmFigures {
  /** Records whose GBM figures a GBM answer has written. */
  private readonly answered = new WeakSet<WaxAccount>();

  constructor(
    private readonly platform: Platform,
    private readonly chain: AccountSource,
    private readonly requests: RequestBook,
    private readonly host: GbmHost,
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
    const number = this.requests.next();
    this.chain.getAccountGbmStats(name).then(
      (gbm) => {
        const tracked = this.host.accountNamed(name);
        if (tracked === null) {
          this.platform.log(`Dropped the GBM answer for ${name}: no longer tracked`);
          return;
        }
        if (this.requests.gbmSuperseded(name, number)) {
          this.platform.log(`Dropped the GBM answer for ${name}: superseded by a later one`);
          return;
        }
        this.host._rebuild(() => {
          this.write(gbm, tracked);
          this.requests.gbmAnswered(name, number);
        }, name);
      },
      (failure) => {
        this.platform.reportUnhandled(failure);
        if (this.host.accountNamed(name) === null) return;
        if (this.requests.gbmFailure(name, number)) this.host._rebuild(() => {}, name);
      },
    );
  }

  /** Whether the latest GBM fetch for `name` failed, with no later answer. */
  failed(name: string): boolean {
    return this.requests.gbmFailed(name);
  }

  /** What the detail page says under its figures when its latest GBM fetch failed; else empty. */
  notice(name: string): string {
    return this.failed(name) ? GBM_FAILED_TEXT : '';
  }
}
