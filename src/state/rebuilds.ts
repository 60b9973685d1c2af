import type { HomeChange } from './homeStore';

/**
 * Who hears of the home state's rebuild requests: the screen as a whole, and each row for the
 * answers of its own account.
 */
export class Rebuilds {
  /** Bumped by every rebuild request; the screen's snapshot. */
  version = 0;
  /**
   * Bumped by every rebuild request but an answer's: an answer changes one record, which its row
   * hears through `subscribeAccount`, so a long list is not walked again for each one.
   */
  listVersion = 0;
  private readonly listeners = new Set<(change: HomeChange) => void>();
  private readonly accountListeners = new Map<string, Set<() => void>>();

  /** Tells `listener` after every rebuild request, with its kind: an answer's, or the list's. */
  subscribe = (listener: (change: HomeChange) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells `listener` after each answer that replaces the record of the account named `name`. */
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
   * Applies `change` at once, then tells the listeners. `answered` names the one account whose
   * record or figures an answer changed, when that is the whole change: only its row hears of it.
   */
  request(change: () => void, answered?: string): void {
    try {
      change();
    } finally {
      this.version += 1;
      if (answered === undefined) this.listVersion += 1;
      const change = answered === undefined ? 'list' : 'account';
      for (const listener of this.listeners) listener(change);
      if (answered !== undefined) {
        for (const listener of this.accountListeners.get(answered) ?? []) listener();
      }
    }
  }
}
