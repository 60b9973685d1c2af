import type { GbmStats, WaxAccount } from '../models/account';

/** The chain calls the home state makes; a `WaxService` in the app, a scripted stand-in in tests. */
export interface AccountSource {
  getAccount(name: string): Promise<WaxAccount>;
  getPrice(): Promise<number>;
  getAccountGbmStats(name: string): Promise<GbmStats>;
}
