import type { GbmStats, WaxAccount } from '../models/account';

export type AddAccountCallback = (account: WaxAccount) => void;

/**
 * Every change a screen may ask of the home state, under the state's own names, and the add
 * page's two questions; screens read the state through the hooks and change it only through these.
 */
export interface HomeCommands {
  _addAccount(account: WaxAccount): void;
  /** The records of a batch, added at the end in their order with one save. */
  _addAccounts(accounts: readonly WaxAccount[]): void;
  _removeAccountAtIndex(index: number): void;
  /** Puts a removed record back at `index`, figures and all: the Undo of a remove. */
  _insertAccountAtIndex(index: number, account: WaxAccount): void;
  _reorderAccounts(oldIndex: number, newIndex: number): void;
  refresh(): Promise<void>;
  fetchGbmStats(account: WaxAccount): void;
  /**
   * Asks the chain for the named account for the add page, ahead of every background request:
   * the record to add, or a `LookUpFailed` that says why there is none.
   */
  lookUp(name: string): Promise<WaxAccount>;
  /** Whether an account of this name is tracked. */
  isTracked(name: string): boolean;
}

export interface HomeScreenHooks {
  /**
   * Pushes the add-account page over the home page; the page asks the commands whether a name is
   * tracked, and hands what it found to `addAccountCallback`.
   */
  openAddAccount(addAccountCallback: AddAccountCallback): void;
}

/** The chain calls the home state makes; a `WaxService` in the app, a scripted stand-in in tests. */
export interface AccountSource {
  getAccount(name: string): Promise<WaxAccount>;
  getPrice(): Promise<number>;
  getAccountGbmStats(name: string): Promise<GbmStats>;
  /**
   * The add page's lookup of a name, which goes out ahead of every request still queued; it
   * fails with a `LookUpFailed` that says why. A source without it looks up with `getAccount`.
   */
  lookUp?(name: string): Promise<WaxAccount>;
}
