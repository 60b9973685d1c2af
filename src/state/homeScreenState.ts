import type { WaxAccount } from '../models/account';
import type { Platform } from '../platform/types';
import { Accounts } from './accounts';
import type { AccountSource, HomeCommands, HomeScreenHooks } from './commands';
import { GbmFigures } from './gbm';
import { Snapshots } from './homeSnapshot';
import type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
import { WaxPrice } from './price';
import { Rebuilds, RequestsOut } from './rebuilds';
import { Start } from './start';
import { type ListEdit, StoredList } from './storedList';
import { TokenHoldings, type TokenSource } from './tokenHoldings';

export { REQUESTS_PER_TASK } from './accounts';
export type { AccountSource, AddAccountCallback, HomeCommands, HomeScreenHooks } from './commands';
export type { AccountView, HomeChange, HomeSnapshot, HomeStore } from './homeStore';
export { WAITING_NOTICE_MS } from './latest';
export { REFRESH_PERIOD_MS } from './start';
export type { TokenSource } from './tokenHoldings';

/**
 * The home screen's long-lived state, made of its parts: the tracked accounts (`Accounts`, stored
 * through `StoredList`), the price (`WaxPrice`), the GBM figures, the tokens, and the start with
 * its formats and refresh cycle. Each part is handed the rebuild request (`apply`), through which
 * every change to what is shown goes: it applies the change at once and then tells the subscribed
 * screen to render again. This class wires the parts together and keeps them to itself: the
 * screens meet it as a `HomeStore` (snapshots and account views to read, the commands to change
 * it), the root starts it, and the start waits on `everythingAnswered`. The Part's fields (`price`,
 * `lastUpdated`, the four formats, `lastLifecycleState`) live in the parts that set them.
 */
export class HomeScreenState implements HomeStore {
  /**
   * Who hears of rebuild requests: the store's listeners, each row for its account. Tests count
   * its requests through it; everything else listens through `subscribe` and `subscribeAccount`.
   */
  readonly rebuilds = new Rebuilds();
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead: Promise<void>;
  readonly commands: HomeCommands;

  private readonly out = new RequestsOut();
  private readonly list: Accounts;
  private readonly waxPrice: WaxPrice;
  private readonly gbm: GbmFigures;
  private readonly storedList: StoredList;
  private readonly startup: Start;
  /** The tokens the accounts hold besides WAX, and their prices; asked after the WAX requests. */
  private readonly tokens: TokenHoldings;
  /** Logs, once for each, a figure that is past a double and so shown as unknown. */
  private readonly _overflowed: (what: string) => void;
  private readonly snapshots: Snapshots;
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
      isTracked: (name: string) => this.list.named(name) !== null,
    });
    this.storedList = new StoredList(platform, {
      storedValueRead: (read) =>
        this.list.placeStored(read, () => this.hooks.openAddAccount(this._addAccount)),
      storedElsewhere: (names) => this.list.showAndAsk(names),
      namesToStore: () => this.list.list.map((account) => account.name),
      statusChanged: () => this._rebuild(() => {}),
    });
    this.storedNamesRead = this.storedList.storedNamesRead;
    this.startup = new Start(platform, apply, {
      loadAccounts: () => this.storedList.load(),
      askPrice: () => this.waxPrice.ask(),
      refresh: () => this.refresh(),
    });
    this.snapshots = new Snapshots({
      now: () => platform.clock.now(),
      accounts: () => this.list.list,
      named: (name, near) => this.list.named(name, near),
      namesRead: () => this.storedList.namesRead,
      pricing: () => this.waxPrice.pricing(this.startup, this._overflowed),
      lastUpdated: () => this.waxPrice.lastUpdated,
      overflowed: this._overflowed,
      answerOf: (account) => this.list.answerOf(account),
      latestFailed: (name) => this.list.latestFailed(name),
      failedCount: () => this.list.failedCount(),
      priceFailed: () => this.waxPrice.failed(),
      waitingCount: (now) => this.list.waitingCount(now),
      gbmAnswerOf: (account) => this.gbm.answerOf(account),
      gbmNotice: (name) => this.gbm.notice(name),
      tokens: this.tokens,
      saveFailed: () => this.storedList.saveFailed,
      hiddenCount: () => this.storedList.hiddenCount(),
      requestsOut: () => this.out.any(),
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

  /** The start-up step: runs once, before the home page is first shown. */
  start(): void {
    this.startup.start();
  }

  /** A rebuild request, as `Rebuilds.request` takes it: only `answered`'s row hears of an answer. */
  private _rebuild(change: () => void, answered?: string): void {
    this.rebuilds.request(change, answered);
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
    if (!this.list.hasFigures(account)) {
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
    const names = this.list.list.map((account) => account.name);
    const started = this.list.ask(names, (failure) => this.platform.reportUnhandled(failure));
    // The token requests fill what the WAX requests leave: they start once those are on their way.
    started.then(() => this.tokens.start(names, true)).catch(this.platform.reportUnhandled);
    return started;
  }

  /** Takes the formats of `locale`, through a rebuild. */
  _setLocale(locale: string): void {
    this.startup.setLocale(locale);
  }

  /** Whether the price and every tracked account have had an answer: the start's wait. */
  everythingAnswered(): boolean {
    return (
      this.waxPrice.lastUpdated !== null &&
      !this.list.list.some((account) => !this.list.hasFigures(account))
    );
  }

  /** Asks for the GBM figures of `account`; a failure shows in its view's `gbmNotice`. */
  fetchGbmStats(account: WaxAccount): void {
    this.gbm.fetch(account);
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
