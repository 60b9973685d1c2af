import type { WaxAccount } from '../models/account';
import { type Amount, type AnswerState, knownWaxTotal, type Pricing } from '../money/figures';
import type { MoneyFormat } from '../money/formats';
import type { AccountTokens } from '../money/tokenFigures';
import type { LifecycleState, Platform } from '../platform/types';
import { type AccountSource, Accounts } from './accounts';
import type { HomeCommands, HomeScreenHooks } from './commands';
import { GbmFigures } from './gbm';
import { Snapshots } from './homeSnapshot';
import type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
import {
  hiddenEntriesText,
  noticeLine,
  SAVE_FAILED_TEXT,
  updateNotice,
  waitingNotice,
} from './notices';
import { WaxPrice } from './price';
import { Rebuilds, RequestsOut } from './rebuilds';
import { Start } from './start';
import { type ListEdit, StoredList } from './storedList';
import { TokenHoldings, type TokenSource } from './tokenHoldings';

export type { AccountSource } from './accounts';
export { REQUESTS_PER_TASK } from './accounts';
export type { AddAccountCallback, HomeCommands, HomeScreenHooks } from './commands';
export type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
export { WAITING_NOTICE_MS } from './latest';
export { REFRESH_PERIOD_MS } from './start';
export type { TokenSource } from './tokenHoldings';

/**
 * The home screen's long-lived state, made of its parts: the tracked accounts (`Accounts`, stored
 * through `StoredList`), the price (`WaxPrice`), the GBM figures, the tokens, and the start with
 * its formats and refresh cycle. Each part is handed the rebuild request (`apply`), through which
 * every change to what is shown goes: it applies the change at once and then tells the subscribed
 * screen to render again. This class wires the parts together; the screens meet it as a `HomeStore`: snapshots to
 * read, and the commands.
 */
export class HomeScreenState implements HomeStore {
  /** Who hears of rebuild requests: the screen through the hooks, each row for its account. */
  readonly rebuilds = new Rebuilds();
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead: Promise<void>;
  readonly commands: HomeCommands;
  /** The tokens the accounts hold besides WAX, and their prices; asked after the WAX requests. */
  readonly tokens: TokenHoldings;

  private readonly out = new RequestsOut();
  private readonly list: Accounts;
  private readonly waxPrice: WaxPrice;
  private readonly gbm: GbmFigures;
  private readonly storedList: StoredList;
  private readonly startup: Start;
  /** Logs, once for each, a figure that is past a double and so shown as unknown. */
  private readonly _overflowed: (what: string) => void;
  private readonly snapshots = new Snapshots(this);
  private readonly storeListeners = new Set<(change: HomeChange) => void>();

  constructor(
    private readonly platform: Platform,
    private readonly hooks: HomeScreenHooks,
    chain: AccountSource,
    tokens: TokenSource | null = null,
  ) {
    const counted = this.out.counting(chain);
    const apply = (change: () => void, answered?: string) => this._rebuild(change, answered);
    const tracked = (name: string) => this.list.named(name);
    this._overflowed = onceEach((what) =>
      platform.log(`${what} is past what a double holds: shown as unknown`),
    );
    this.gbm = new GbmFigures(platform, chain, tracked, apply);
    this.tokens = new TokenHoldings(
      platform,
      tokens,
      (name) => tracked(name) !== null,
      apply,
      this.out,
    );
    this.list = new Accounts(
      platform,
      counted,
      apply,
      (name) => {
        this.gbm.forget(name);
        this.tokens.forget(name);
      },
      (shown, record) => this.gbm.carryOver(shown, record),
      (names) => this.tokens.start(names, false),
    );
    this.waxPrice = new WaxPrice(platform, counted, apply);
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
      storedValueRead: (read) =>
        this.list.placeStored(read, () =>
          this.hooks.openAddAccount(this.accounts, this._addAccount),
        ),
      storedElsewhere: (names) => this.list.showAndAsk(names),
      namesToStore: () => this.accounts.map((account) => account.name),
      statusChanged: () => this._rebuild(() => {}),
    });
    this.storedNamesRead = this.storedList.storedNamesRead;
    this.startup = new Start(platform, apply, {
      loadAccounts: () => this.storedList.load(),
      askPrice: () => this.waxPrice.ask(),
      refresh: () => this.refresh(),
    });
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

  /** The tracked accounts, in their order. */
  get accounts(): WaxAccount[] {
    return this.list.list;
  }

  /** US dollars per WAX; null until the first price answer. A failed fetch keeps the last one. */
  get price(): number | null {
    return this.waxPrice.price;
  }

  get lastUpdated(): Date | null {
    return this.waxPrice.lastUpdated;
  }

  get numberFormatUsd(): MoneyFormat {
    return this.startup.numberFormatUsd;
  }

  get numberFormatUsdPrecise(): MoneyFormat {
    return this.startup.numberFormatUsdPrecise;
  }

  get numberFormatWax(): MoneyFormat {
    return this.startup.numberFormatWax;
  }

  get numberFormatWaxPrecise(): MoneyFormat {
    return this.startup.numberFormatWaxPrecise;
  }

  get lastLifecycleState(): LifecycleState | null {
    return this.startup.lastLifecycleState;
  }

  /** Whether the stored names have been read, as `storedNamesRead` tells once they are. */
  get namesRead(): boolean {
    return this.storedList.namesRead;
  }

  /** The start-up step: runs once, before the home page is first shown. */
  start(): void {
    this.startup.start();
  }

  /** The record named `name`, or null; `near` is a row's position, where it nearly always is. */
  accountNamed(name: string, near = -1): WaxAccount | null {
    return this.list.named(name, near);
  }

  /** The price and the formats as one value, a new object only when one of them changed. */
  get pricing(): Pricing {
    return this.waxPrice.pricing(this.startup, this._overflowed);
  }

  /** The current time on the platform clock, for the "Last updated" text. */
  now(): Date {
    return this.platform.clock.now();
  }

  /** A rebuild request, as `Rebuilds.request` takes it: only `answered`'s row hears of an answer. */
  private _rebuild(change: () => void, answered?: string): void {
    this.rebuilds.request(change, answered);
  }

  /** "Couldn't save the list" while the latest save has failed; empty otherwise. */
  saveNotice(): string {
    return this.storedList.saveFailed ? SAVE_FAILED_TEXT : '';
  }

  /** The line at the end of the list for stored entries that can't be shown; empty when none. */
  hiddenEntriesNotice(): string {
    return hiddenEntriesText(this.storedList.hiddenCount());
  }

  /** Adds a record the add page fetched; a name tracked already is never added twice. */
  _addAccount(account: WaxAccount): void {
    const edit = this.list.add(account);
    if (edit === null) return;
    this.storedList.save(edit);
    // The add needed the account's answer alone; its tokens follow.
    this.tokens.start([account.name], false);
  }

  /** Adds the records of a batch at the end in their order, each name once, with one save. */
  _addAccounts(accounts: readonly WaxAccount[]): void {
    const names = this.list.addMany(accounts);
    if (names === null) return;
    this.storedList.save(...names.map((name): ListEdit => ({ kind: 'add', name })));
    this.tokens.start(names, false);
  }

  _removeAccountAtIndex(index: number): void {
    const edit = this.list.removeAt(index);
    if (edit !== null) this.storedList.save(edit);
  }

  /**
   * Puts `account`, a record a remove took out, back at `index` as it was: its figures show at
   * once, and only a record that had none yet is asked for again. The save puts the name back
   * after the one it now follows, so a list another window stores meanwhile gets it at its place.
   */
  _insertAccountAtIndex(index: number, account: WaxAccount): void {
    const edit = this.list.insertAt(index, account);
    if (edit === null) return;
    this.storedList.save(edit);
    const { name } = account;
    if (!this.hasFigures(account)) {
      void this.list.ask([name], (failure) => this.platform.reportUnhandled(failure));
    }
    // The remove let its tokens go: they are asked again.
    this.tokens.start([name], false);
  }

  /** `newIndex` counts positions before the move, as the reorderable list reports them. */
  _reorderAccounts(oldIndex: number, newIndex: number): void {
    const edit = this.list.reorder(oldIndex, newIndex);
    if (edit !== null) this.storedList.save(edit);
  }

  /**
   * Starts the price and one request per tracked account, and completes as soon as they are all
   * on their way; the answers come later.
   */
  refresh(): Promise<void> {
    this.platform.log('refreshing price and accounts');
    this.storedList.retry();
    this.waxPrice.ask();
    const names = this.accounts.map((account) => account.name);
    const started = this.list.ask(names, (failure) => this.platform.reportUnhandled(failure));
    // The token requests fill what the WAX requests leave: they start once those are on their way.
    started.then(() => this.tokens.start(names, true)).catch(this.platform.reportUnhandled);
    return started;
  }

  /** Takes the formats of `locale`, through a rebuild. */
  _setLocale(locale: string): void {
    this.startup.setLocale(locale);
  }

  /** Whether the price and every tracked account have had an answer. */
  everythingAnswered(): boolean {
    return this.lastUpdated !== null && !this.accounts.some((account) => !this.hasFigures(account));
  }

  /** Whether `account` shows figures from an answer, rather than being a stored name alone. */
  hasFigures(account: WaxAccount): boolean {
    return this.list.hasFigures(account);
  }

  /** Where the figures of `account` come from: an answer, none yet, or a failed request. */
  answerOf(account: WaxAccount): AnswerState {
    return this.list.answerOf(account);
  }

  /**
   * The WAX of the accounts with figures; loading while none has figures and any is awaited,
   * unknown once every one has failed or when the sum is past what a double holds.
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
    return this.gbm.answerOf(account);
  }

  /** Asks for the GBM figures of `account`; a failure shows in `gbmNotice`. */
  fetchGbmStats(account: WaxAccount): void {
    this.gbm.fetch(account);
  }

  /** What the detail page says under its figures when its latest GBM fetch failed; else empty. */
  gbmNotice(name: string): string {
    return this.gbm.notice(name);
  }

  /** Each tracked account's tokens, as the home total counts them. */
  accountTokens(): AccountTokens[] {
    return this.accounts.map(({ name }) => this.tokens.of(name));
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
    return updateNotice(this.list.failedCount(), this.waxPrice.failed(), this.numberFormatWax, {
      pricesFailed: this.tokens.pricesFailed(),
      failedAccounts: this.tokens.failedAccountCount(),
    });
  }

  /**
   * "Waiting for N accounts" while N accounts have had a request out for `WAITING_NOTICE_MS`,
   * with answers for others applied since they were asked; empty otherwise.
   */
  waitingNotice(): string {
    const now = this.platform.clock.now().getTime();
    return waitingNotice(this.list.waitingCount(now), this.numberFormatWax);
  }

  /** Whether the latest request for `name` failed: what its row shows is older than a refresh. */
  latestRequestFailed(name: string): boolean {
    return this.list.latestFailed(name);
  }

  /** Whether the start's or a refresh's price or account requests are out with no answer yet. */
  requestsOut(): boolean {
    return this.out.any();
  }

  /** Tells `listener` each time `requestsOut()` changes; kept bound. */
  get subscribeRequests(): (listener: () => void) => () => void {
    return this.out.subscribe;
  }

  /** Completes once no price or account request is out (the service's time limit bounds it). */
  answersIn(): Promise<void> {
    return this.out.allIn();
  }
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
