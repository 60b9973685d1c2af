import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import {
  type Amount,
  type AnswerState,
  knownWaxTotal,
  type Pricing,
  samePricingOr,
} from '../money/figures';
import { createFormats, type MoneyFormat } from '../money/formats';
import type { AccountTokens } from '../money/tokenFigures';
import type { LifecycleState, Platform } from '../platform/types';
import { AccountRequests } from './accountRequests';
import type { AccountSource } from './accountSource';
import type { HomeCommands, HomeScreenHooks } from './commands';
import { GbmFigures } from './gbmFigures';
import { Snapshots } from './homeSnapshot';
import type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
import { lifecycleStep } from './lifecycle';
import {
  hiddenEntriesText,
  noticeLine,
  SAVE_FAILED_TEXT,
  updateNotice,
  waitingNotice,
} from './notices';
import { Rebuilds } from './rebuilds';
import { RequestBook } from './requestBook';
import { RequestsOut } from './requestsOut';
import { takeNames } from './shownNames';
import { type ListEdit, StoredList, type StoredRead } from './storedList';
import { TokenHoldings, type TokenSource } from './tokenHoldings';

export type { AccountSource } from './accountSource';
export type { TokenSource } from './tokenHoldings';

export const REFRESH_PERIOD_MS = 60_000;
export { REQUESTS_PER_TASK } from './accountRequests';
export type { AddAccountCallback, HomeCommands, HomeScreenHooks } from './commands';
export type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
export { WAITING_NOTICE_MS } from './notices';

/**
 * A record made from a stored name alone, whose figures no answer has given yet. Its class marks
 * it, at no cost per record, however many names a start restores.
 */
class Placeholder extends WaxAccount {}

/**
 * The home screen's long-lived state: the tracked accounts (stored through `StoredList`), the
 * price, the money formats and the refresh cycle. Every change to what is shown goes through `_rebuild`,
 * which applies it at once and then tells the subscribed screen to render again. The screens meet
 * it as a `HomeStore`: snapshots to read, and the commands.
 */
export class HomeScreenState implements HomeStore {
  readonly accounts: WaxAccount[] = [];
  /** US dollars per WAX; null until the first price answer. A failed fetch keeps the last one. */
  price: number | null = null;
  lastUpdated: Date | null = null;
  numberFormatUsd!: MoneyFormat;
  numberFormatUsdPrecise!: MoneyFormat;
  numberFormatWax!: MoneyFormat;
  numberFormatWaxPrecise!: MoneyFormat;
  lastLifecycleState: LifecycleState | null = null;

  /** Who hears of rebuild requests: the screen through the hooks, each row for its account. */
  readonly rebuilds = new Rebuilds();
  private readonly storedList: StoredList;
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead: Promise<void>;
  private pricingNow: Pricing | null = null;
  /** The numbering of requests, and which answer or failure of each item counts. */
  private readonly requests = new RequestBook();
  private readonly out = new RequestsOut();

  readonly commands: HomeCommands;
  private readonly chain: AccountSource;
  /** Logs, once for each, a figure that is past a double and so shown as unknown. */
  private readonly _overflowed: (what: string) => void;
  private readonly gbm: GbmFigures;
  private readonly accountRequests: AccountRequests;
  /** The tokens the accounts hold besides WAX, and their prices; asked after the WAX requests. */
  readonly tokens: TokenHoldings;
  private readonly snapshots = new Snapshots(this);
  private readonly storeListeners = new Set<(change: HomeChange) => void>();

  constructor(
    private readonly platform: Platform,
    private readonly hooks: HomeScreenHooks,
    chain: AccountSource,
    tokens: TokenSource | null = null,
  ) {
    this.chain = this.out.counting(chain);
    this._overflowed = onceEach((what) =>
      platform.log(`${what} is past what a double holds: shown as unknown`),
    );
    this.gbm = new GbmFigures(platform, this.chain, this.requests, this);
    this.accountRequests = new AccountRequests(platform, this.chain, this.requests, this.gbm, this);
    this.tokens = new TokenHoldings(platform, tokens, this, this.out);
    this._addAccount = this._addAccount.bind(this);
    this._addAccounts = this._addAccounts.bind(this);
    this._removeAccountAtIndex = this._removeAccountAtIndex.bind(this);
    this._insertAccountAtIndex = this._insertAccountAtIndex.bind(this);
    this._reorderAccounts = this._reorderAccounts.bind(this);
    this.refresh = this.refresh.bind(this);
    this.commands = Object.freeze({
      _addAccount: this._addAccount,
      _addAccounts: this._addAccounts,
      _removeAccountAtIndex: this._removeAccountAtIndex,
      _insertAccountAtIndex: this._insertAccountAtIndex,
      _reorderAccounts: this._reorderAccounts,
      refresh: this.refresh,
      fetchGbmStats: (account: WaxAccount) => this.fetchGbmStats(account),
      // The user waits for a lookup: it goes ahead of every request still queued, and is not
      // counted among the requests out, which are the start's and the refreshes'.
      lookUp: (name: string) => (chain.lookUp ?? chain.getAccount).call(chain, name),
      isTracked: (name: string) => this.accountNamed(name) !== null,
    });
    this.storedList = new StoredList(platform, {
      storedValueRead: (read) => this._placeStoredNames(read),
      storedElsewhere: (names) => this._showNames(names),
      namesToStore: () => this.accounts.map((account) => account.name),
      statusChanged: () => this._rebuild(() => {}),
    });
    this.storedNamesRead = this.storedList.storedNamesRead;
    this.rebuilds.subscribe((change) => this._tell(change));
    this.out.subscribe(() => this._tell('list'));
    this.storedNamesRead.then(() => this._tell('list'), platform.reportUnhandled);
  }

  /** The state as it stands; the same object until the next change. */
  getSnapshot(): HomeSnapshot {
    return this.snapshots.snapshot();
  }

  /** Tells `listener` after every change, with its kind; kept bound. */
  readonly subscribe = (listener: (change: HomeChange) => void): (() => void) => {
    this.storeListeners.add(listener);
    return () => this.storeListeners.delete(listener);
  };

  /** Tells `listener` after each change to the account named `name` alone; kept bound. */
  readonly subscribeAccount = (name: string, listener: () => void): (() => void) =>
    this.rebuilds.subscribeAccount(name, listener);

  /** The account named `name` as it stands, or null when it is not tracked. */
  accountView(name: string, near = -1): AccountView | null {
    return this.snapshots.accountView(name, near);
  }

  private _tell(change: HomeChange): void {
    this.snapshots.changed(change);
    for (const listener of this.storeListeners) listener(change);
  }

  /** Whether the stored names have been read, as `storedNamesRead` tells once they are. */
  get namesRead(): boolean {
    return this.storedList.namesRead;
  }

  /** The start-up step: runs once, before the home page is first shown. */
  start(): void {
    this.platform.lifecycle.observe((state) => this._onLifecycleChange(state));
    this._setLocale('en_US');
    this.platform
      .deviceLocale()
      .then((tag) => {
        const locale = tag.replaceAll('-', '_');
        if (locale !== 'en_US') this._setLocale(locale);
      })
      .catch((failure) => this.platform.reportUnhandled(failure));
    this._loadAccounts().catch((failure) => this.platform.reportUnhandled(failure));
    this._getPrice();
    // Only a rebuild: it advances "Last updated" and shows changes made without one.
    this.platform.timer.every(REFRESH_PERIOD_MS, () => this._rebuild(() => {}));
  }

  /**
   * The record of the account named `name`, or null once it is no longer tracked. `near` is where
   * it is likely to be (a row's position), so a row finds its record without walking the list.
   */
  accountNamed(name: string, near = -1): WaxAccount | null {
    const at = this.accounts[near];
    if (at !== undefined && at.name === name) return at;
    return this.accounts.find((account) => account.name === name) ?? null;
  }

  /**
   * The price and the formats as one value, which is a new object only when one of them changed:
   * a row takes it as a prop, so a new price re-renders every row and an answer none but its own.
   */
  get pricing(): Pricing {
    this.pricingNow = samePricingOr(this.pricingNow, {
      price: this.price,
      priceAwaited: this.price === null && !this.requests.priceFailed(),
      numberFormatUsd: this.numberFormatUsd,
      numberFormatUsdPrecise: this.numberFormatUsdPrecise,
      numberFormatWax: this.numberFormatWax,
      numberFormatWaxPrecise: this.numberFormatWaxPrecise,
      overflowed: this._overflowed,
    });
    return this.pricingNow;
  }

  /** The current time on the platform clock, for the "Last updated" text. */
  now(): Date {
    return this.platform.clock.now();
  }

  /**
   * A rebuild request: applies `change` at once, then marks the screen for rebuilding. `answered`
   * names the one account whose record or figures an answer changed, when that is the whole
   * change: the list is then not rebuilt, only that account's row hears of it.
   */
  _rebuild(change: () => void, answered?: string): void {
    this.rebuilds.request(change, answered);
  }

  _loadAccounts(): Promise<void> {
    return this.storedList.load();
  }

  /**
   * Places the stored names, read once. They come first, in their order; accounts added before
   * the store answered follow them, and one that is stored already takes the stored name's place.
   */
  private _placeStoredNames(read: StoredRead): void {
    if (read.kind === 'unreadable') {
      // Nothing to place; the line for what can't be shown is new.
      this._rebuild(() => {});
      return;
    }
    if (read.kind === 'none') {
      if (this.accounts.length === 0) this.hooks.openAddAccount(this.accounts, this._addAccount);
      return;
    }
    this._showNames(read.names);
    // The names before a stored value that is not one are shown; the rest is kept as it is.
    if (read.damaged) this.platform.reportUnhandled(new Exception('Invalid account name'));
    this.platform.log(`loaded ${read.stored} accounts`);
  }

  /**
   * The list becomes `names`, in their order: a record it holds already stays, any other name
   * gets a placeholder and a request.
   */
  private _showNames(names: readonly string[]): void {
    let toFetch: string[] = [];
    this._rebuild(() => {
      const taken = takeNames(this.accounts, names, (name) => {
        return new Placeholder(name);
      });
      for (const name of taken.gone) {
        this.requests.forget(name);
        this.tokens.forget(name);
      }
      toFetch = taken.toFetch;
    });
    // The WAX requests go first; the tokens' follow once every one of them is on its way.
    this.accountRequests
      .start(toFetch, (failure) => this.platform.log(String(failure)))
      .then(() => this.tokens.start(toFetch, false))
      .catch(this.platform.reportUnhandled);
  }

  _saveAccounts(...edits: ListEdit[]): void {
    this.storedList.save(...edits);
  }

  /** "Couldn't save the list" while the latest save has failed; empty otherwise. */
  saveNotice(): string {
    return this.storedList.saveFailed ? SAVE_FAILED_TEXT : '';
  }

  /** The line at the end of the list for stored entries that can't be shown; empty when none. */
  hiddenEntriesNotice(): string {
    return hiddenEntriesText(this.storedList.hiddenCount());
  }

  /**
   * Adds a record the add page fetched; a name tracked already is never added twice. Its answer is
   * the account's newest: one still on its way from before a remove is dropped when it comes.
   */
  _addAccount(account: WaxAccount): void {
    const { name } = account;
    if (this.accountNamed(name) !== null) {
      this.platform.log(`ignored adding ${name}: already tracked`);
      return;
    }
    this.requests.added(name);
    this.tokens.forget(name);
    this._rebuild(() => this.accounts.push(account));
    this._saveAccounts({ kind: 'add', name });
    // The add needed the account's answer alone; its tokens follow.
    this.tokens.start([name], false);
  }

  /**
   * Adds the records a batch of the add page fetched, at the end in their order, with one save; a
   * name tracked already, or given twice, is added once.
   */
  _addAccounts(accounts: readonly WaxAccount[]): void {
    const adding: WaxAccount[] = [];
    const names = new Set<string>();
    const tracked = new Set(this.accounts.map((account) => account.name));
    for (const account of accounts) {
      const { name } = account;
      if (names.has(name) || tracked.has(name)) {
        this.platform.log(`ignored adding ${name}: already tracked`);
        continue;
      }
      names.add(name);
      adding.push(account);
    }
    if (adding.length === 0) return;
    for (const name of names) {
      this.requests.added(name);
      this.tokens.forget(name);
    }
    this._rebuild(() => {
      for (const account of adding) this.accounts.push(account);
    });
    this._saveAccounts(...adding.map(({ name }): ListEdit => ({ kind: 'add', name })));
    this.tokens.start([...names], false);
  }

  _removeAccountAtIndex(index: number): void {
    if (!isPosition(index, this.accounts.length - 1)) {
      this.platform.log(`ignored removal at ${index}: ${this.accounts.length} accounts tracked`);
      return;
    }
    const name = this.accounts[index]?.name ?? '';
    this._rebuild(() => {
      const [removed] = this.accounts.splice(index, 1);
      if (removed) {
        this.requests.forget(removed.name);
        this.tokens.forget(removed.name);
      }
    });
    this._saveAccounts({ kind: 'remove', name });
  }

  /**
   * Puts `account`, a record a remove took out, back at `index` as it was: its figures show at
   * once, and only a record that had none yet is asked for again. A name tracked again meanwhile
   * (added anew, or stored by another window) is not added twice. The save puts the name back
   * after the one it now follows, so a list another window stores meanwhile gets it at its place.
   */
  _insertAccountAtIndex(index: number, account: WaxAccount): void {
    const { name } = account;
    if (this.accountNamed(name) !== null) {
      this.platform.log(`ignored adding ${name}: already tracked`);
      return;
    }
    if (!isPosition(index, this.accounts.length)) {
      this.platform.log(`ignored insert at ${index}: ${this.accounts.length} accounts tracked`);
      return;
    }
    this._rebuild(() => this.accounts.splice(index, 0, account));
    this._saveAccounts({ kind: 'add', name, after: this.accounts[index - 1]?.name ?? null });
    if (!this.hasFigures(account)) {
      void this.accountRequests.start([name], (failure) => this.platform.reportUnhandled(failure));
    }
    // The remove let its tokens go: they are asked again.
    this.tokens.start([name], false);
  }

  /** `newIndex` counts positions before the move, as the reorderable list reports them. */
  _reorderAccounts(oldIndex: number, newIndex: number): void {
    const count = this.accounts.length;
    if (!isPosition(oldIndex, count - 1) || !isPosition(newIndex, count)) {
      this.platform.log(`ignored reorder (${oldIndex}, ${newIndex}): ${count} accounts tracked`);
      return;
    }
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const name = this.accounts[oldIndex]?.name ?? '';
    this._rebuild(() => {
      const [moved] = this.accounts.splice(oldIndex, 1);
      if (moved) this.accounts.splice(target, 0, moved);
    });
    this._saveAccounts({ kind: 'move', name, after: this.accounts[target - 1]?.name ?? null });
  }

  _getPrice(): void {
    const number = this.requests.next();
    this.chain.getPrice().then(
      (price) => {
        if (this.requests.priceSuperseded(number)) {
          this.platform.log('Dropped a price answer: superseded by a later one');
          return;
        }
        this._rebuild(() => {
          this.price = price;
          this.lastUpdated = this.platform.clock.now();
          this.requests.priceAnswered(number);
        });
      },
      (failure) => {
        // The last known price stays: a failure is no reason to show a different figure.
        this.platform.log(String(failure));
        if (this.requests.priceFailure(number)) this._rebuild(() => {});
      },
    );
  }

  /**
   * Starts the price and one request per tracked account, and completes as soon as they are all
   * on their way; the answers come later.
   */
  refresh(): Promise<void> {
    this.platform.log('refreshing price and accounts');
    this.storedList.retry();
    this._getPrice();
    const names = this.accounts.map((account) => account.name);
    const started = this.accountRequests.start(names, (failure) =>
      this.platform.reportUnhandled(failure),
    );
    // The token requests fill what the WAX requests leave: they start once those are on their way.
    started.then(() => this.tokens.start(names, true)).catch(this.platform.reportUnhandled);
    return started;
  }

  /**
   * Takes the formats of `locale` through a rebuild, as every change shown does: the device's
   * locale may answer after the first render, and the screen then follows it at once.
   */
  _setLocale(locale: string): void {
    this.platform.log(`Setting locale to ${locale}`);
    const formats = createFormats(locale);
    this._rebuild(() => {
      this.numberFormatUsd = formats.numberFormatUsd;
      this.numberFormatUsdPrecise = formats.numberFormatUsdPrecise;
      this.numberFormatWax = formats.numberFormatWax;
      this.numberFormatWaxPrecise = formats.numberFormatWaxPrecise;
    });
  }

  _onLifecycleChange(state: LifecycleState): void {
    const step = lifecycleStep(this.lastLifecycleState, state);
    if (step.log !== null) this.platform.log(step.log);
    if (step.refresh) this.refresh();
    this.lastLifecycleState = state;
  }

  /** Whether the price and every tracked account have had an answer. */
  everythingAnswered(): boolean {
    return this.lastUpdated !== null && !this.accounts.some((account) => !this.hasFigures(account));
  }

  /** Whether `account` shows figures from an answer, rather than being a stored name alone. */
  hasFigures(account: WaxAccount): boolean {
    return !(account instanceof Placeholder);
  }

  /**
   * Where the figures of `account` come from: an answer, or none yet; then `failed` once its
   * latest request failed, which a later request leaves so until it answers.
   */
  answerOf(account: WaxAccount): AnswerState {
    if (this.hasFigures(account)) return 'answered';
    return this.latestRequestFailed(account.name) ? 'failed' : 'awaited';
  }

  /**
   * The WAX of the accounts with figures. With accounts and none with figures yet, it is loading
   * while any is awaited, and unknown once every one has failed; unknown too when the sum is past
   * what a double holds.
   */
  totalWax(): Amount {
    return knownWaxTotal(this.accounts, (account) => this.answerOf(account), this._overflowed);
  }

  /** Whether a GBM answer has written the GBM figures of `account`. */
  hasGbmFigures(account: WaxAccount): boolean {
    return this.gbm.has(account);
  }

  /** Where the GBM figures of `account` come from, as `answerOf` says for its own. */
  gbmAnswerOf(account: WaxAccount): AnswerState {
    if (this.gbm.has(account)) return 'answered';
    return this.gbm.failed(account.name) ? 'failed' : 'awaited';
  }

  /**
   * Asks for the GBM figures of `account`; the answer goes into the account's record as tracked
   * when it comes, and a failure shows in `gbmNotice`.
   */
  fetchGbmStats(account: WaxAccount): void {
    this.gbm.fetch(account);
  }

  /** What the detail page says under its figures when its latest GBM fetch failed; else empty. */
  gbmNotice(name: string): string {
    return this.gbm.notice(name);
  }

  /** Each tracked account's tokens, as the home total counts them. */
  accountTokens(): AccountTokens[] {
    return this.accounts.map(({ name }) => ({
      balances: this.tokens.balancesOf(name),
      failed: this.tokens.latestFailed(name),
    }));
  }

  /**
   * The bottom bar's notice line: what the latest requests could not update, then how many
   * accounts are still awaited (`waitingNotice`); empty when neither.
   */
  notice(): string {
    return noticeLine(this.updateNotice(), this.waitingNotice());
  }

  /** What the latest requests could not update, which a refresh asks again; empty when nothing. */
  updateNotice(): string {
    return updateNotice(
      this.requests.failedAccountCount(),
      this.requests.priceFailed(),
      this.numberFormatWax,
      {
        pricesFailed: this.tokens.pricesFailed(),
        failedAccounts: this.tokens.failedAccountCount(),
      },
    );
  }

  /**
   * "Waiting for N accounts" while N accounts have had a request out for `WAITING_NOTICE_MS`,
   * with answers for others applied since they were asked; empty otherwise. The count goes down
   * as they answer or fail.
   */
  waitingNotice(): string {
    const now = this.platform.clock.now().getTime();
    return waitingNotice(this.requests.waitingCount(now), this.numberFormatWax);
  }

  /**
   * Whether the latest request for the account named `name` failed, so that what its row shows,
   * if anything, is older than the last refresh. Its row hears of both changes.
   */
  latestRequestFailed(name: string): boolean {
    return this.requests.accountLatestFailed(name);
  }

  /**
   * Whether price or account requests are out (sent, or queued by the service) with no answer
   * yet: the start's, a refresh's, or both. `subscribeRequests` tells when that changes.
   */
  requestsOut(): boolean {
    return this.out.any();
  }

  /** Tells `listener` each time `requestsOut()` changes; kept bound. */
  get subscribeRequests(): (listener: () => void) => () => void {
    return this.out.subscribe;
  }

  /**
   * Completes once no price or account request is out: every answer of the refreshes started
   * so far is in, has failed or has run out of time (the service's time limit bounds the wait).
   */
  answersIn(): Promise<void> {
    return this.out.allIn();
  }
}

function isPosition(index: number, last: number): boolean {
  return Number.isInteger(index) && index >= 0 && index <= last;
}

/** `tell`, called at most once for each text. */
function onceEach(tell: (text: string) => void): (text: string) => void {
  const told = new Set<string>();
  return (text) => {
    if (told.has(text)) return;
    told.add(text);
    tell(text);
  };
}
