import type { WaxAccount } from '../models/account';
import type { TokenBalances } from '../models/tokens';
import type { Amount, AnswerState, Pricing } from '../money/figures';
import type { AccountTokens, TokenPriceList } from '../money/tokenFigures';
import type { AccountView, HomeChange, HomeSnapshot } from './homeStore';

/** What the snapshots are taken from: the home state's reads, as they stand at the moment. */
export interface SnapshotSource {
  readonly accounts: readonly WaxAccount[];
  readonly namesRead: boolean;
  readonly pricing: Pricing;
  readonly lastUpdated: Date | null;
  now(): Date;
  totalWax(): Amount;
  accountNamed(name: string, near?: number): WaxAccount | null;
  answerOf(account: WaxAccount): AnswerState;
  hasFigures(account: WaxAccount): boolean;
  latestRequestFailed(name: string): boolean;
  gbmAnswerOf(account: WaxAccount): AnswerState;
  gbmNotice(name: string): string;
  readonly tokens: {
    readonly on: boolean;
    readonly priceList: TokenPriceList;
    pricesFailed(): boolean;
    balancesOf(name: string): TokenBalances | null;
    latestFailed(name: string): boolean;
  };
  accountTokens(): AccountTokens[];
  notice(): string;
  updateNotice(): string;
  waitingNotice(): string;
  saveNotice(): string;
  hiddenEntriesNotice(): string;
  requestsOut(): boolean;
}

/**
 * Takes the home state's snapshots and account views, each anew only after a change it can see:
 * one snapshot serves every screen until the next change, and a view stays the same object while
 * its account's figures do. The names are copied only after a change to the list, never for an
 * answer, so a refresh of a long list copies nothing per answer.
 */
export class Snapshots {
  private taken: HomeSnapshot | null = null;
  private names: readonly string[] | null = null;
  /**
   * The latest view of each record, with the GBM figures it was taken with (a GBM answer writes
   * them into the record it finds); a record an answer replaced goes with its view.
   */
  private readonly views = new WeakMap<WaxAccount, { view: AccountView; gbm: string }>();

  constructor(private readonly source: SnapshotSource) {}

  /** The state changed: the next snapshot is taken anew, and its names too after a list change. */
  changed(change: HomeChange): void {
    this.taken = null;
    if (change === 'list') this.names = null;
  }

  snapshot(): HomeSnapshot {
    if (this.taken !== null) return this.taken;
    const source = this.source;
    this.names ??= Object.freeze(source.accounts.map((account) => account.name));
    const now = source.now();
    const totalWax = source.totalWax();
    const tokensOn = source.tokens.on;
    this.taken = Object.freeze({
      names: this.names,
      namesRead: source.namesRead,
      pricing: source.pricing,
      lastUpdated: source.lastUpdated,
      now: () => now,
      totalWax: () => totalWax,
      tokenPrices: tokensOn ? source.tokens.priceList : undefined,
      tokenPricesFailed: tokensOn && source.tokens.pricesFailed(),
      accountTokens: tokensOn ? Object.freeze(source.accountTokens()) : [],
      notice: source.notice(),
      updateNotice: source.updateNotice(),
      waitingNotice: source.waitingNotice(),
      saveNotice: source.saveNotice(),
      hiddenEntriesNotice: source.hiddenEntriesNotice(),
      requestsOut: source.requestsOut(),
    });
    return this.taken;
  }

  accountView(name: string, near = -1): AccountView | null {
    const source = this.source;
    const record = source.accountNamed(name, near);
    if (record === null) return null;
    const failed = source.latestRequestFailed(name);
    const next: AccountView = {
      name,
      record,
      answer: source.answerOf(record),
      notUpdated: source.hasFigures(record) && failed,
      gbm: source.gbmAnswerOf(record),
      gbmNotice: source.gbmNotice(name),
      tokens: source.tokens.on
        ? { balances: source.tokens.balancesOf(name), failed: source.tokens.latestFailed(name) }
        : null,
    };
    const gbm = `${record.waxGbmBalance} ${record.waxGbmUnclaimed}`;
    const shown = this.views.get(record);
    if (shown !== undefined && shown.gbm === gbm && sameView(shown.view, next)) return shown.view;
    const view = Object.freeze(next);
    this.views.set(record, { view, gbm });
    return view;
  }
}

function sameView(a: AccountView, b: AccountView): boolean {
  return (
    a.answer === b.answer &&
    a.notUpdated === b.notUpdated &&
    a.gbm === b.gbm &&
    a.gbmNotice === b.gbmNotice &&
    a.tokens?.balances === b.tokens?.balances &&
    a.tokens?.failed === b.tokens?.failed &&
    (a.tokens === null) === (b.tokens === null)
  );
}
