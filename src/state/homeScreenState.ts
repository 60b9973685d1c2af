import { Exception, failureText } from '../exception';
import { WaxAccount } from '../models/account';
import type { Pricing } from '../money/figures';
import { createFormats, type MoneyFormat } from '../money/formats';
import { decodeList, encodeList } from '../platform/stringList';
import type { LifecycleState, Platform, PreferencesStore } from '../platform/types';
import { WaxService } from '../services/wax';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';

export const REFRESH_PERIOD_MS = 60_000;
/**
 * Account requests started in one task. Starting a request costs the page about a third of a
 * millisecond (far more on a slow phone), so a long list starts the rest in later tasks, and the
 * screen goes on drawing and taking input meanwhile. The connections stay as busy as before.
 */
export const REQUESTS_PER_TASK = 8;

/** The chain calls the home state makes; `WaxService` in the app, a scripted stand-in in tests. */
export interface AccountSource {
  getAccount(name: string): Promise<WaxAccount>;
  getPrice(): Promise<number>;
  /** A record holding only the account's two GBM figures. */
  getAccountGbmStats(name: string): Promise<WaxAccount>;
}

export type AddAccountCallback = (account: WaxAccount) => void;

export interface HomeScreenHooks {
  /** Pushes the add-account page over the home page. */
  openAddAccount(accounts: WaxAccount[], addAccountCallback: AddAccountCallback): void;
}

/**
 * The home screen's long-lived state: the tracked accounts and their storage, the price, the
 * money formats and the refresh cycle. Every change to what is shown goes through `_rebuild`,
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

  /** Bumped by every rebuild request; the screen's snapshot. */
  version = 0;
  /**
   * Bumped by every rebuild request but an answer's: an answer changes one record, which its row
   * hears through `subscribeAccount`, so a long list is not walked again for each one.
   */
  listVersion = 0;
  private readonly listeners = new Set<() => void>();
  private readonly accountListeners = new Map<string, Set<() => void>>();
  /**
   * What the stored list holds from its first element that is no name on (a non-string, or a text
   * that fails the name rule). It is written back after the shown names on every save, so an edit
   * never drops it from the store.
   */
  private unloadedRest: unknown[] = [];
  /** A stored value that is no list at all, until the first save has kept a copy of it. */
  private unreadableText: string | null = null;
  /** Set once the stored value has been read; until then an edit applies after what it holds. */
  private storeRead = false;
  private markStoreRead: () => void = () => {};
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead = new Promise<void>((done) => {
    this.markStoreRead = done;
  });
  /** Records made from a stored name alone, whose figures no answer has given yet. */
  private readonly placeholders = new WeakSet<WaxAccount>();
  /** Records whose GBM figures a GBM answer has written. */
  private readonly gbmAnswered = new WeakSet<WaxAccount>();
  private pricingNow: Pricing | null = null;
  /**
   * What the latest requests could not update. Requests are numbered as they start, so a failure
   * that comes after a later request for the same item succeeded (a stalled one running out of
   * time, say) does not bring its part of the notice back.
   */
  private requestNumber = 0;
  private priceFailed = false;
  private priceAnsweredBy = -1;
  private readonly failedAccounts = new Set<string>();
  private readonly accountAnsweredBy = new Map<string, number>();
  /** Price and account requests out, for the signs of work and the pull's indicator. */
  private requestsPending = 0;
  private readonly requestListeners = new Set<() => void>();
  private answersInWaiters: Array<() => void> = [];

  private readonly chain: AccountSource;

  constructor(
    private readonly platform: Platform,
    private readonly hooks: HomeScreenHooks,
    chain: AccountSource = WaxService,
  ) {
    this.chain = this._countingRequests(chain);
    this._addAccount = this._addAccount.bind(this);
    this._removeAccountAtIndex = this._removeAccountAtIndex.bind(this);
    this._reorderAccounts = this._reorderAccounts.bind(this);
    this.refresh = this.refresh.bind(this);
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /**
   * Tells `listener` after each answer that replaces the record of the account named `name`; kept
   * bound, so it can be handed on as it is.
   */
  subscribeAccount = (name: string, listener: () => void): (() => void) => {
    let named = this.accountListeners.get(name);
    if (named === undefined) {
      named = new Set();
      this.accountListeners.set(name, named);
    }
    named.add(listener);
    return () => {
      named.delete(listener);
      if (named.size === 0) this.accountListeners.delete(name);
    };
  };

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
    try {
      change();
    } finally {
      this.version += 1;
      if (answered === undefined) this.listVersion += 1;
      for (const listener of this.listeners) listener();
      if (answered !== undefined) {
        for (const listener of this.accountListeners.get(answered) ?? []) listener();
      }
    }
  }

  async _loadAccounts(): Promise<void> {
    this._readStoredNames(await this.platform.preferences.obtain());
  }

  /**
   * Reads the stored value once, from the load or from a save that the store answered first. The
   * stored names come first, in their order; accounts added before the store answered follow them,
   * and one that is stored already takes the stored name's place.
   */
  private _readStoredNames(store: PreferencesStore): void {
    if (this.storeRead) return;
    this.storeRead = true;
    // Its awaiters run after this read has placed the stored names.
    this.markStoreRead();
    const raw = store.getText(ACCOUNTS_KEY);
    let entries: unknown[] = [];
    if (raw !== null) {
      try {
        entries = decodeList(ACCOUNTS_KEY, raw);
      } catch (failure) {
        this.unreadableText = raw;
        this.platform.reportUnhandled(failure);
        return;
      }
    }
    if (entries.length === 0) {
      if (this.accounts.length === 0) this.hooks.openAddAccount(this.accounts, this._addAccount);
      return;
    }
    const names = new Set<string>();
    const repeated = new Set<string>();
    for (const [position, entry] of entries.entries()) {
      if (typeof entry !== 'string' || !WaxAccount.isValidName(entry)) {
        this.unloadedRest = entries.slice(position);
        break;
      }
      if (names.has(entry)) repeated.add(entry);
      else names.add(entry);
    }
    // The rows are keyed by name, and a repeat would count twice in the totals.
    if (repeated.size > 0) {
      const some = [...repeated].slice(0, 10).join(', ');
      const more = repeated.size > 10 ? ` and ${repeated.size - 10} more` : '';
      this.platform.log(`Stored list repeats ${some}${more}: each shown once`);
    }
    const toFetch: string[] = [];
    this._rebuild(() => {
      const addedMeanwhile = this.accounts.splice(0);
      for (const name of names) {
        const added = addedMeanwhile.findIndex((account) => account.name === name);
        if (added >= 0) {
          this.accounts.push(...addedMeanwhile.splice(added, 1));
        } else {
          const placeholder = new WaxAccount(name);
          this.placeholders.add(placeholder);
          this.accounts.push(placeholder);
          toFetch.push(name);
        }
      }
      this.accounts.push(...addedMeanwhile);
    });
    if (this.unloadedRest.length > 0) {
      // The load stops at a stored value it cannot take as a name, as at a name that fails the rule.
      this.platform.reportUnhandled(new Exception('Invalid account name'));
      return;
    }
    void this.requestAccounts(toFetch, (failure) => this.platform.log(failureText(failure)));
    this.platform.log(`loaded ${names.size} accounts`);
  }

  _saveAccounts(): void {
    const count = this.accounts.length;
    this.platform.preferences
      .obtain()
      .then((store) => {
        // A store that answers a save before the load would otherwise lose what it holds.
        this._readStoredNames(store);
        this._keepUnreadable(store);
        // The names as they are when the store answers, so the last edit always wins.
        const names = this.accounts.map((account) => account.name);
        store.setText(ACCOUNTS_KEY, encodeList([...names, ...this.unloadedRest]));
      })
      .catch((failure) => this.platform.reportUnhandled(failure));
    this.platform.log(`saved ${count} accounts`);
  }

  /** Copies an unreadable stored value aside before the first save replaces it; never over a copy. */
  private _keepUnreadable(store: PreferencesStore): void {
    const text = this.unreadableText;
    if (text === null) return;
    this.unreadableText = null;
    if (store.getText(UNREADABLE_ACCOUNTS_KEY) !== null) {
      this.platform.log(
        `Replaced the unreadable stored value: "${UNREADABLE_ACCOUNTS_KEY}" holds an earlier one`,
      );
      return;
    }
    store.setText(UNREADABLE_ACCOUNTS_KEY, text);
    this.platform.log(`Kept the unreadable stored value under "${UNREADABLE_ACCOUNTS_KEY}"`);
  }

  /** Adds a record the add page fetched; a name tracked already is never added twice. */
  _addAccount(account: WaxAccount): void {
    if (this.accountNamed(account.name) !== null) {
      this.platform.log(`ignored adding ${account.name}: already tracked`);
      return;
    }
    this._rebuild(() => this.accounts.push(account));
    this._saveAccounts();
  }

  _removeAccountAtIndex(index: number): void {
    if (!this._isPosition(index, this.accounts.length - 1)) {
      this.platform.log(`ignored removal at ${index}: ${this.accounts.length} accounts tracked`);
      return;
    }
    this._rebuild(() => {
      const [removed] = this.accounts.splice(index, 1);
      if (removed) this.failedAccounts.delete(removed.name);
    });
    this._saveAccounts();
  }

  /** `newIndex` counts positions before the move, as the reorderable list reports them. */
  _reorderAccounts(oldIndex: number, newIndex: number): void {
    const count = this.accounts.length;
    if (!this._isPosition(oldIndex, count - 1) || !this._isPosition(newIndex, count)) {
      this.platform.log(`ignored reorder (${oldIndex}, ${newIndex}): ${count} accounts tracked`);
      return;
    }
    this._rebuild(() => {
      const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
      const [moved] = this.accounts.splice(oldIndex, 1);
      if (moved) this.accounts.splice(target, 0, moved);
    });
    this._saveAccounts();
  }

  _getPrice(): void {
    const number = this.requestNumber++;
    this.chain.getPrice().then(
      (price) =>
        this._rebuild(() => {
          this.price = price;
          this.lastUpdated = this.platform.clock.now();
          this.priceFailed = false;
          this.priceAnsweredBy = Math.max(this.priceAnsweredBy, number);
        }),
      (failure) => {
        // The last known price stays: a failure is no reason to show a different figure.
        this.platform.log(failureText(failure));
        if (number > this.priceAnsweredBy) {
          this._rebuild(() => {
            this.priceFailed = true;
          });
        }
      },
    );
  }

  /**
   * Starts the price and one request per tracked account, and completes as soon as they are all
   * on their way; the answers come later.
   */
  refresh(): Promise<void> {
    this.platform.log('refreshing price and accounts');
    this._getPrice();
    return this.requestAccounts(
      this.accounts.map((account) => account.name),
      (failure) => this.platform.reportUnhandled(failure),
    );
  }

  /**
   * Starts one request for each of `names`, `REQUESTS_PER_TASK` of them in this task and as many
   * in each task after it; completes once the last one is on its way. Each answer is applied when
   * it arrives; `onFailure` takes a failed request or a failing application.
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
          const number = this.requestNumber++;
          this.chain
            .getAccount(name)
            .then(
              (record) => {
                this._noteAnswered(name, number);
                this._applyAnswer(record);
              },
              (failure) => {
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

  /** The WAX of the accounts with figures; null when there are accounts and none has any yet. */
  totalWax(): number | null {
    let total = 0;
    let known = 0;
    for (const account of this.accounts) {
      if (!this.hasFigures(account)) continue;
      total += account.waxTotal;
      known += 1;
    }
    return known === 0 && this.accounts.length > 0 ? null : total;
  }

  /** Whether a GBM answer has written the GBM figures of `account`. */
  hasGbmFigures(account: WaxAccount): boolean {
    return this.gbmAnswered.has(account);
  }

  /**
   * Asks for the GBM figures of `account` and writes them into that very record, which the detail
   * page keeps while it is open even when a refresh gives the list a new one. A failure goes to
   * the application-wide handler and changes nothing.
   */
  fetchGbmStats(account: WaxAccount): void {
    this.chain.getAccountGbmStats(account.name).then(
      (gbm) =>
        this._rebuild(() => {
          account.waxGbmBalance = gbm.waxGbmBalance;
          account.waxGbmUnclaimed = gbm.waxGbmUnclaimed;
          this.gbmAnswered.add(account);
        }, account.name),
      (failure) => this.platform.reportUnhandled(failure),
    );
  }

  /** What the latest requests could not update, as the bottom bar says it; empty when nothing. */
  notice(): string {
    const count = this.failedAccounts.size;
    // Grouped as the locale groups its figures ("Couldn't update 1,500 accounts"); the WAX
    // format's symbol is empty, so what stood around it is trimmed.
    const grouped = this.numberFormatWax.format(count).trim();
    const accounts = count === 1 ? '1 account' : `${grouped} accounts`;
    if (this.priceFailed && count > 0) return `Couldn't update the price and ${accounts}`;
    if (this.priceFailed) return "Couldn't update the price";
    if (count > 0) return `Couldn't update ${accounts}`;
    return '';
  }

  /**
   * Whether the latest request for the account named `name` failed, so that what its row shows,
   * if anything, is older than the last refresh. Its row hears of both changes.
   */
  latestRequestFailed(name: string): boolean {
    return this.failedAccounts.has(name);
  }

  /**
   * Whether price or account requests are out (sent, or queued by the service) with no answer
   * yet: the start's, a refresh's, or both. `subscribeRequests` tells when that changes.
   */
  requestsOut(): boolean {
    return this.requestsPending > 0;
  }

  /** Tells `listener` each time `requestsOut()` changes; kept bound. */
  subscribeRequests = (listener: () => void): (() => void) => {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  };

  /**
   * Completes once no price or account request is out: every answer of the refreshes started
   * so far is in, has failed or has run out of time (the service's time limit bounds the wait).
   */
  answersIn(): Promise<void> {
    if (this.requestsPending === 0) return Promise.resolve();
    return new Promise((done) => this.answersInWaiters.push(done));
  }

  /** `chain`, counting its price and account requests while they are out. */
  private _countingRequests(chain: AccountSource): AccountSource {
    const counted = <T>(request: Promise<T>): Promise<T> => {
      this.requestsPending += 1;
      if (this.requestsPending === 1) for (const listener of this.requestListeners) listener();
      const settled = () => {
        this.requestsPending -= 1;
        if (this.requestsPending > 0) return;
        for (const done of this.answersInWaiters.splice(0)) done();
        for (const listener of this.requestListeners) listener();
      };
      request.then(settled, settled);
      return request;
    };
    return {
      getAccount: (name) => counted(chain.getAccount(name)),
      getPrice: () => counted(chain.getPrice()),
      getAccountGbmStats: (name) => chain.getAccountGbmStats(name),
    };
  }

  private _noteAnswered(name: string, number: number): void {
    this.accountAnsweredBy.set(name, Math.max(this.accountAnsweredBy.get(name) ?? -1, number));
    this.failedAccounts.delete(name);
  }

  /** Only a still-tracked account counts, and only when no later request of its has succeeded. */
  private _noteFailed(name: string, number: number): void {
    if (number < (this.accountAnsweredBy.get(name) ?? -1)) return;
    if (this.accountNamed(name) === null) return;
    if (this.failedAccounts.has(name)) return;
    this._rebuild(() => this.failedAccounts.add(name), name);
  }

  /**
   * An answer goes to the entry that now carries its name, wherever the list has moved it, so a
   * late answer never lands on another account. With no such entry it is dropped.
   */
  private _applyAnswer(record: WaxAccount): void {
    const position = this.accounts.findIndex((account) => account.name === record.name);
    if (position < 0)
      throw new Exception(`Dropped the answer for ${record.name}: no longer tracked`);
    this._rebuild(() => {
      this.accounts[position] = record;
    }, record.name);
  }

  private _isPosition(index: number, last: number): boolean {
    return Number.isInteger(index) && index >= 0 && index <= last;
  }
}
