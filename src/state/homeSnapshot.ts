import type { WaxAccount } from '../models/account';
import { type AnswerState, knownWaxTotal, type Pricing } from '../money/figures';
import type { AccountTokens, TokenPriceList } from '../money/tokenFigures';
import type { AccountView, HomeChange, HomeSnapshot } from './homeStore';
import {
  hiddenEntriesText,
  noticeLine,
  SAVE_FAILED_TEXT,
  updateNotice,
  waitingNotice,
} from './notices';

/** What the snapshots are taken from: the home state's parts, read as they stand at the moment. */
export interface SnapshotSource {
  now(): Date;
  accounts(): readonly WaxAccount[];
  named(name: string, near?: number): WaxAccount | null;
  namesRead(): boolean;
  pricing(): Pricing;
  lastUpdated(): Date | null;
  /** Told once for each figure past what a double holds, and so shown as unknown. */
  overflowed(what: string): void;
  answerOf(account: WaxAccount): AnswerState;
  latestFailed(name: string): boolean;
  failedCount(): number;
  priceFailed(): boolean;
  waitingCount(now: number): number;
  gbmAnswerOf(account: WaxAccount): AnswerState;
  gbmNotice(name: string): string;
  readonly tokens: {
    readonly on: boolean;
    readonly priceList: TokenPriceList;
    pricesFailed(): boolean;
    failedAccountCount(): number;
    of(name: string): AccountTokens;
  };
  saveFailed(): boolean;
  hiddenCount(): number;
  requestsOut(): boolean;
}

/**
 * Takes the home state's snapshots and account views, each anew only after a change it can see,
 * and words what they say (the notices, the totals) from the parts' own counts:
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
  private readonly views = new WeakMap<
    WaxAccount,
    { view: AccountView; gbmBalance: number; gbmUnclaimed: number }
  >();

  constructor(private readonly source: SnapshotSource) {}

  /** The state changed: the next snapshot is taken anew, and its names too after a list change. */
  changed(change: HomeChange): void {
    this.taken = null;
    if (change === 'list') this.names = null;
  }

  snapshot(): HomeSnapshot {
    if (this.taken !== null) return this.taken;
    const source = this.source;
    const accounts = source.accounts();
    this.names ??= Object.freeze(accounts.map((account) => account.name));
    const now = source.now();
    const pricing = source.pricing();
    const wax = pricing.numberFormatWax;
    const totalWax = knownWaxTotal(
      accounts,
      (account) => source.answerOf(account),
      (what) => source.overflowed(what),
    );
    const { tokens } = source;
    const update = updateNotice(source.failedCount(), source.priceFailed(), wax, {
      pricesFailed: tokens.pricesFailed(),
      failedAccounts: tokens.failedAccountCount(),
    });
    const waiting = waitingNotice(source.waitingCount(now.getTime()), wax);
    this.taken = Object.freeze({
      names: this.names,
      namesRead: source.namesRead(),
      pricing,
      lastUpdated: source.lastUpdated(),
      now: () => now,
      totalWax: () => totalWax,
      tokenPrices: tokens.on ? tokens.priceList : undefined,
      tokenPricesFailed: tokens.on && tokens.pricesFailed(),
      accountTokens: tokens.on ? Object.freeze(accounts.map(({ name }) => tokens.of(name))) : [],
      notice: noticeLine(update, waiting),
      updateNotice: update,
      waitingNotice: waiting,
      saveNotice: source.saveFailed() ? SAVE_FAILED_TEXT : '',
      hiddenEntriesNotice: hiddenEntriesText(source.hiddenCount()),
      requestsOut: source.requestsOut(),
    });
    return this.taken;
  }

  accountView(name: string, near = -1): AccountView | null {
    const source = this.source;
    const record = source.named(name, near);
    if (record === null) return null;
    const answer = source.answerOf(record);
    const next: AccountView = {
      name,
      record,
      answer,
      notUpdated: answer === 'answered' && source.latestFailed(name),
      gbm: source.gbmAnswerOf(record),
      gbmNotice: source.gbmNotice(name),
      tokens: source.tokens.on ? source.tokens.of(name) : null,
    };
    const { waxGbmBalance: gbmBalance, waxGbmUnclaimed: gbmUnclaimed } = record;
    const shown = this.views.get(record);
    if (
      shown !== undefined &&
      shown.gbmBalance === gbmBalance &&
      shown.gbmUnclaimed === gbmUnclaimed &&
      sameView(shown.view, next)
    ) {
      return shown.view;
    }
    const view = Object.freeze(next);
    this.views.set(record, { view, gbmBalance, gbmUnclaimed });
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
