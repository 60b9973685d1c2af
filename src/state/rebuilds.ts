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
  private readonly listeners = new Set<() => void>();
  private readonly accountListeners = new Map<string, Set<() => void>>();

  subscribe = (listener: () => void): (() => void) => {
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
      for (const listener of this.listeners) listener();
      if (answered !== undefined) {
        for (const listener of this.accountListeners.get(answered) ?? []) listener();
      }
    }
  }
}
