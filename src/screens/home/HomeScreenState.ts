import { Exception } from '../../exception';
import { WaxAccount } from '../../models/account';
import { failureText, type LifecycleState, type Platform } from '../../platform/types';
import { WaxService } from '../../services/wax';
import { createFormats, type MoneyFormat } from './formats';

export const ACCOUNTS_KEY = 'accounts';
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
   * Stored names the load could not take (from a name that fails the name rule on). They are
   * written back after the shown names on every save, so an edit never drops them from the store.
   */
  private unloadedNames: string[] = [];
  /** Records made from a stored name alone, whose figures no answer has given yet. */
  private readonly placeholders = new WeakSet<WaxAccount>();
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

  constructor(
    private readonly platform: Platform,
    private readonly hooks: HomeScreenHooks,
    private readonly chain: AccountSource = WaxService,
  ) {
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

  /** The current time on the platform clock, for the "Last updated" text. */
  now(): Date {
    return this.platform.clock.now();
  }

  /**
   * A rebuild request: applies `change` at once, then marks the screen for rebuilding. `answered`
   * names the one account whose record an answer replaced, when that is the whole change.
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
    const store = await this.platform.preferences.obtain();
    const names = store.getStringList(ACCOUNTS_KEY);
    if (names === null || names.length === 0) {
      this.hooks.openAddAccount(this.accounts, this._addAccount);
      return;
    }
    if (this.accounts.length === 0) {
      this._rebuild(() => {
        for (const [position, name] of names.entries()) {
          if (!WaxAccount.isValidName(name)) this.unloadedNames = names.slice(position);
          const placeholder = new WaxAccount(name);
          this.placeholders.add(placeholder);
          this.accounts.push(placeholder);
        }
      });
    }
    void this.requestAccounts(names, (failure) => this.platform.log(failureText(failure)));
    this.platform.log(`loaded ${names.length} accounts`);
  }

  _saveAccounts(): void {
    const count = this.accounts.length;
    this.platform.preferences
      .obtain()
      .then((store) => {
        // The names as they are when the store answers, so the last edit always wins.
        store.setStringList(ACCOUNTS_KEY, [
          ...this.accounts.map((account) => account.name),
          ...this.unloadedNames,
        ]);
      })
      .catch((failure) => this.platform.reportUnhandled(failure));
    this.platform.log(`saved ${count} accounts`);
  }

  _addAccount(account: WaxAccount): void {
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

  /** The dollar value of `wax` at the current price, null when either is unknown. */
  valueOf(wax: number | null): number | null {
    return wax === null || this.price === null ? null : wax * this.price;
  }

  /** What the latest requests could not update, as the bottom bar says it; empty when nothing. */
  notice(): string {
    const count = this.failedAccounts.size;
    const accounts = count === 1 ? '1 account' : `${count} accounts`;
    if (this.priceFailed && count > 0) return `Couldn't update the price and ${accounts}`;
    if (this.priceFailed) return "Couldn't update the price";
    if (count > 0) return `Couldn't update ${accounts}`;
    return '';
  }

  private _noteAnswered(name: string, number: number): void {
    this.accountAnsweredBy.set(name, Math.max(this.accountAnsweredBy.get(name) ?? -1, number));
    this.failedAccounts.delete(name);
  }

  /** Only a still-tracked account counts, and only when no later request of its has succeeded. */
  private _noteFailed(name: string, number: number): void {
    if (number < (this.accountAnsweredBy.get(name) ?? -1)) return;
    if (!this.accounts.some((account) => account.name === name)) return;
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
