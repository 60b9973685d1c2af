import type { AccountSource } from './accountSource';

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
