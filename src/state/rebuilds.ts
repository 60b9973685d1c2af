import type { AccountSource } from './commands';
import type { HomeChange } from './homeStore';

/**
 * A rebuild request, as the home state's parts are given it: applies `change` at once, then tells
 * who hears. `answered` names the one account whose record or figures an answer changed, when that
 * is the whole change: only its row hears of it.
 */
export type Apply = (change: () => void, answered?: string) => void;

/**
 * Who hears of the home state's rebuild requests: the screen as a whole, and each row for the
 * answers of its own account. The signs of work hear of the requests out (`RequestsOut`).
 */
export class Rebuilds {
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
      const kind = answered === undefined ? 'list' : 'account';
      for (const listener of this.listeners) listener(kind);
      if (answered !== undefined) {
        for (const listener of this.accountListeners.get(answered) ?? []) listener();
      }
    }
  }
}

/**
 * Counts the price and account requests that are out (sent, or queued by the service) with no
 * answer yet, for the signs of work and the pull's indicator. GBM requests are the detail page's
 * own and do not count.
 */
export class RequestsOut {
  private pending = 0;
  private readonly listeners = new Set<() => void>();
  private waiters: Array<() => void> = [];

  /** Whether any counted request is out. */
  any(): boolean {
    return this.pending > 0;
  }

  /** Tells `listener` each time `any()` changes; kept bound. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Completes once no counted request is out; the service's time limit bounds the wait. */
  allIn(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((done) => this.waiters.push(done));
  }

  /** `chain`, counting its price and account requests while they are out. */
  counting(chain: AccountSource): AccountSource {
    const counted = <T>(request: Promise<T>): Promise<T> => {
      this.pending += 1;
      if (this.pending === 1) for (const listener of this.listeners) listener();
      const settled = () => {
        this.pending -= 1;
        if (this.pending > 0) return;
        for (const done of this.waiters.splice(0)) done();
        for (const listener of this.listeners) listener();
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
}
