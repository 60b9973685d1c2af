import type { GbmStats, WaxAccount } from '../models/account';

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
