import { Exception, failureText } from '../exception';
import { WaxAccount } from '../models/account';
import type { Pricing } from '../money/figures';
import { createFormats, type MoneyFormat } from '../money/formats';
import type { LifecycleState, Platform } from '../platform/types';
import type { AccountSource } from './accountSource';
import { Rebuilds } from './rebuilds';
import { RequestBook } from './requestBook';
import { RequestsOut } from './requestsOut';
import { type ListEdit, StoredList, type StoredRead } from './storedList';

export type { AccountSource } from './accountSource';

export const REFRESH_PERIOD_MS = 60_000;
/**
 * Account requests started in one task. Starting a request costs the page about a third of a
 * millisecond (far more on a slow phone), so a long list starts the rest in later tasks, and the
 * screen goes on drawing and taking input meanwhile. The connections stay as busy as before.
 */
export const REQUESTS_PER_TASK = 8;

export type AddAccountCallback = (account: WaxAccount) => void;

export interface HomeScreenHooks {
  /** Pushes the add-account page over the home page. */
  openAddAccount(accounts: WaxAccount[], addAccountCallback: AddAccountCallback): void;
}

/**
 * The home screen's long-lived state: the tracked accounts (stored through `StoredList`), the
 * price, the money formats and the refresh cycle. Every change to what is shown goes through `_rebuild`,
 * which applies it at once and then tells the subscribed screen to render again.
 */
export class HomeScreenState {
  readonly accounts: WaxAccount[] = [];
  /** US dollars per WAX; null until the first price answer. A failed fetch keeps the last one. */
  price: number | null = null;
  lastUpdated: Date | null = null;
  numberFormatUsd!: MoneyFormat;
  numberFormatUsdPrecise!: MoneyFormat;
  numberFormatWax!: MoneyFormat;
  numberFormatWaxPrecise!: MoneyFormat;
  lastLifecycleState: LifecycleState | null = null;

  private readonly rebuilds = new Rebuilds();
  private readonly storedList: StoredList;
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead: Promise<void>;
  /** Records made from a stored name alone, whose figures no answer has given yet. */
  private readonly placeholders = new WeakSet<WaxAccount>();
  /** Records whose GBM figures a GBM answer has written. */
  private readonly gbmAnswered = new WeakSet<WaxAccount>();
  private pricingNow: Pricing | null = null;
  /** The numbering of requests, and which answer or failure of each item counts. */
  private readonly requests = new RequestBook();
  /** Figures past a double already logged, each once. */
  private readonly overflowsLogged = new Set<string>();
  private readonly out = new RequestsOut();

  private readonly chain: AccountSource;

  constructor(
    private readonly platform: Platform,
    private readonly hooks: HomeScreenHooks,
    chain: AccountSource,
  ) {
    this.chain = this.out.counting(chain);
    this._addAccount = this._addAccount.bind(this);
    this._removeAccountAtIndex = this._removeAccountAtIndex.bind(this);
    this._reorderAccounts = this._reorderAccounts.bind(this);
    this.refresh = this.refresh.bind(this);
    this.storedList = new StoredList(platform, {
      storedValueRead: (read) => this._placeStoredNames(read),
      storedElsewhere: (names) => this._showNames(names),
      namesToStore: () => this.accounts.map((account) => account.name),
      statusChanged: () => this._rebuild(() => {}),
    });
    this.storedNamesRead = this.storedList.storedNamesRead;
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

  /** Bumped by every rebuild request; the screen's snapshot. */
  get version(): number {
    return this.rebuilds.version;
  }

  /** Bumped by every rebuild request but an answer's, which only its own row hears of. */
  get listVersion(): number {
    return this.rebuilds.listVersion;
  }

  /** Tells `listener` after every rebuild request; kept bound. */
  get subscribe(): (listener: () => void) => () => void {
    return this.rebuilds.subscribe;
  }

  getSnapshot = (): number => this.rebuilds.version;

  /**
   * Tells `listener` after each answer that replaces the record of the account named `name`; kept
   * bound, so it can be handed on as it is.
   */
  get subscribeAccount(): (name: string, listener: () => void) => () => void {
    return this.rebuilds.subscribeAccount;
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
    const now = this.pricingNow;
    if (
      now !== null &&
      now.price === this.price &&
      now.numberFormatUsd === this.numberFormatUsd &&
      now.numberFormatUsdPrecise === this.numberFormatUsdPrecise &&
      now.numberFormatWax === this.numberFormatWax &&
      now.numberFormatWaxPrecise === this.numberFormatWaxPrecise
    ) {
      return now;
    }
    this.pricingNow = Object.freeze({
      price: this.price,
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
    const known = new Map(this.accounts.map((account) => [account.name, account]));
    const toFetch: string[] = [];
    this._rebuild(() => {
      this.accounts.length = 0;
      for (const name of names) {
        let account = known.get(name);
        if (account === undefined) {
          account = new WaxAccount(name);
          this.placeholders.add(account);
          toFetch.push(name);
        }
        this.accounts.push(account);
      }
      const shown = new Set(names);
      for (const name of known.keys()) {
        if (!shown.has(name)) this.requests.forget(name);
      }
    });
    void this.requestAccounts(toFetch, (failure) => this.platform.log(failureText(failure)));
  }

  _saveAccounts(edit: ListEdit): void {
    this.storedList.save(edit);
  }

  /** "Couldn't save the list" while the latest save has failed; empty otherwise. */
  saveNotice(): string {
    return this.storedList.saveFailed ? "Couldn't save the list" : '';
  }

  /** The line at the end of the list for stored entries that can't be shown; empty when none. */
  hiddenEntriesNotice(): string {
    const count = this.storedList.hiddenCount();
    if (count === 0) return '';
    return count === 1 ? "1 stored entry can't be shown" : `${count} stored entries can't be shown`;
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
    this._rebuild(() => this.accounts.push(account));
    this._saveAccounts({ kind: 'add', name: account.name });
  }

  _removeAccountAtIndex(index: number): void {
    if (!this._isPosition(index, this.accounts.length - 1)) {
      this.platform.log(`ignored removal at ${index}: ${this.accounts.length} accounts tracked`);
      return;
    }
    const name = this.accounts[index]?.name ?? '';
    this._rebuild(() => {
      const [removed] = this.accounts.splice(index, 1);
      if (removed) this.requests.forget(removed.name);
    });
    this._saveAccounts({ kind: 'remove', name });
  }

  /** `newIndex` counts positions before the move, as the reorderable list reports them. */
  _reorderAccounts(oldIndex: number, newIndex: number): void {
    const count = this.accounts.length;
    if (!this._isPosition(oldIndex, count - 1) || !this._isPosition(newIndex, count)) {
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
        this.platform.log(failureText(failure));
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
    return this.requestAccounts(
      this.accounts.map((account) => account.name),
      (failure) => this.platform.reportUnhandled(failure),
    );
  }

  /**
   * Starts one request for each of `names`, `REQUESTS_PER_TASK` of them in this task and as many
   * in each task after it; completes once the last one is on its way. A name whose request is
   * still out gets no second one: the answer on its way is the one this asks for. Each answer is
   * applied when it arrives; `onFailure` takes a failed request or a failing application.
   */
  private requestAccounts(
    names: readonly string[],
    onFailure: (failure: unknown) => void,
  ): Promise<void> {
    return new Promise((started) => {
      let next = 0;
      const startSome = () => {
        const end = Math.min(next + REQUESTS_PER_TASK, names.length);
        for (const name of names.slice(next, end)) {
          const number = this.requests.startAccount(name);
          if (number === null) continue;
          const landed = () => this.requests.landed(name, number);
          this.chain
            .getAccount(name)
            .then(
              (record) => {
                landed();
                this._applyAnswer(record, number);
              },
              (failure) => {
                landed();
                this._noteFailed(name, number);
                throw failure;
              },
            )
            .catch(onFailure);
        }
        next = end;
        if (next < names.length) this.platform.timer.soon(startSome);
        else started();
      };
      startSome();
    });
  }

  _setLocale(locale: string): void {
    this.platform.log(`Setting locale to ${locale}`);
    const formats = createFormats(locale);
    this.numberFormatUsd = formats.numberFormatUsd;
    this.numberFormatUsdPrecise = formats.numberFormatUsdPrecise;
    this.numberFormatWax = formats.numberFormatWax;
    this.numberFormatWaxPrecise = formats.numberFormatWaxPrecise;
  }

  _onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this.platform.log('app paused');
    } else if (
      state === 'resumed' &&
      this.lastLifecycleState !== null &&
      this.lastLifecycleState !== 'resumed'
    ) {
      this.platform.log('app resumed');
      this.refresh();
    }
    this.lastLifecycleState = state;
  }

  /** Whether the price and every tracked account have had an answer. */
  everythingAnswered(): boolean {
    return this.lastUpdated !== null && !this.accounts.some((account) => !this.hasFigures(account));
  }

  /** Whether `account` shows figures from an answer, rather than being a stored name alone. */
  hasFigures(account: WaxAccount): boolean {
    return !this.placeholders.has(account);
  }

  /**
   * The WAX of the accounts with figures; null when there are accounts and none has any yet, and
   * when their sum is past what a double holds.
   */
  totalWax(): number | null {
    let total = 0;
    let known = 0;
    for (const account of this.accounts) {
      if (!this.hasFigures(account)) continue;
      total += account.waxTotal;
      known += 1;
    }
    if (!Number.isFinite(total)) {
      this._overflowed('The total in WAX');
      return null;
    }
    return known === 0 && this.accounts.length > 0 ? null : total;
  }

  /** Logs, once for each, a figure that is past a double and so shown as unknown. */
  private readonly _overflowed = (what: string): void => {
    if (this.overflowsLogged.has(what)) return;
    this.overflowsLogged.add(what);
    this.platform.log(`${what} is past what a double holds: shown as unknown`);
  };

  /** Whether a GBM answer has written the GBM figures of `account`. */
  hasGbmFigures(account: WaxAccount): boolean {
    return this.gbmAnswered.has(account);
  }

  /**
   * Asks for the GBM figures of `account` and writes them into the account's record as tracked
   * when the answer comes; a later answer for the account keeps them. A failure goes to the
   * application-wide handler, keeps the figures, and shows in `gbmNotice` until a GBM answer
   * asked after it comes.
   */
  fetchGbmStats(account: WaxAccount): void {
    const { name } = account;
    const number = this.requests.next();
    this.chain.getAccountGbmStats(name).then(
      (gbm) => {
        const tracked = this.accountNamed(name);
        if (tracked === null) {
          this.platform.log(`Dropped the GBM answer for ${name}: no longer tracked`);
          return;
        }
        if (this.requests.gbmSuperseded(name, number)) {
          this.platform.log(`Dropped the GBM answer for ${name}: superseded by a later one`);
          return;
        }
        this._rebuild(() => {
          tracked.waxGbmBalance = gbm.waxGbmBalance;
          tracked.waxGbmUnclaimed = gbm.waxGbmUnclaimed;
          this.gbmAnswered.add(tracked);
          this.requests.gbmAnswered(name, number);
        }, name);
      },
      (failure) => {
        this.platform.reportUnhandled(failure);
        if (this.accountNamed(name) === null) return;
        if (this.requests.gbmFailure(name, number)) this._rebuild(() => {}, name);
      },
    );
  }

  /** What the detail page says under its figures when its latest GBM fetch failed; else empty. */
  gbmNotice(name: string): string {
    return this.requests.gbmFailed(name) ? "Couldn't update the GBM balance" : '';
  }

  /** What the latest requests could not update, as the bottom bar says it; empty when nothing. */
  notice(): string {
    const count = this.requests.failedAccountCount();
    // Grouped as the locale groups its figures ("Couldn't update 1,500 accounts"); the WAX
    // format's symbol is empty, so what stood around it is trimmed.
    const grouped = this.numberFormatWax.format(count).trim();
    const accounts = count === 1 ? '1 account' : `${grouped} accounts`;
    const priceFailed = this.requests.priceFailed();
    if (priceFailed && count > 0) return `Couldn't update the price and ${accounts}`;
    if (priceFailed) return "Couldn't update the price";
    if (count > 0) return `Couldn't update ${accounts}`;
    return '';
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

  /** Only a still-tracked account counts, and only when no later request of its has succeeded. */
  private _noteFailed(name: string, number: number): void {
    if (this.accountNamed(name) === null) return;
    // A failure counted anew changes the row's mark and the notice; a later one of the same
    // account's, already counted, changes neither.
    if (this.requests.accountFailed(name, number).newly) this._rebuild(() => {}, name);
  }

  /**
   * An answer goes to the entry that now carries its name, wherever the list has moved it, so a
   * late answer never lands on another account; with no such entry it is dropped, and so is one
   * asked before the answer that entry shows. The entry's GBM figures carry over.
   */
  private _applyAnswer(record: WaxAccount, number: number): void {
    const { name } = record;
    const position = this.accounts.findIndex((account) => account.name === name);
    if (position < 0) throw new Exception(`Dropped the answer for ${name}: no longer tracked`);
    if (this.requests.accountSuperseded(name, number)) {
      throw new Exception(`Dropped the answer for ${name}: superseded by a later one`);
    }
    this._rebuild(() => {
      const shown = this.accounts[position];
      if (shown !== undefined && this.gbmAnswered.has(shown)) {
        record.waxGbmBalance = shown.waxGbmBalance;
        record.waxGbmUnclaimed = shown.waxGbmUnclaimed;
        this.gbmAnswered.add(record);
      }
      this.accounts[position] = record;
      this.requests.accountAnswered(name, number);
    }, name);
  }

  private _isPosition(index: number, last: number): boolean {
    return Number.isInteger(index) && index >= 0 && index <= last;
  }
}
