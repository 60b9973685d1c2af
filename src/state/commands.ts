import type { WaxAccount } from '../models/account';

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
  /** Pushes the add-account page over the home page. */
  openAddAccount(accounts: WaxAccount[], addAccountCallback: AddAccountCallback): void;
}
