// What the stored list's tests share: a home state over a memory platform whose chain knows every
// name at once, and what they read of the store.
import { WaxAccount } from '../models/account';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { type AccountSource, HomeScreenState } from './homeScreenState';
import { records } from './scriptedHome';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';

export const settle = () => new Promise((resolve) => setImmediate(resolve));

export function recordFor(name: string): WaxAccount {
  const record = new WaxAccount(name);
  record.setWaxFromJson({ account_name: name, core_liquid_balance: '1.00000000 WAX' });
  return record;
}

/** Starts a home state over `raw` stored under "accounts"; its chain knows every name at once. */
export async function start(
  raw: string | null,
  adjust: (platform: MemoryPlatform) => void = () => {},
) {
  const platform = createMemoryPlatform();
  if (raw !== null) platform.stored.set(ACCOUNTS_KEY, raw);
  adjust(platform);
  const started = stateOver(platform);
  await settle();
  return started;
}

/** A home state over `platform`, started; its chain knows every name at once. */
export function stateOver(platform: MemoryPlatform) {
  const requested: string[] = [];
  const chain: AccountSource = {
    getAccount: async (name) => {
      requested.push(name);
      return recordFor(name);
    },
    getPrice: async () => 0.05,
    getAccountGbmStats: async () => ({ balance: 0, unclaimed: 0 }),
  };
  let opened = 0;
  const state = new HomeScreenState(platform, { openAddAccount: () => (opened += 1) }, chain);
  state.start();
  return { platform, state, requested, opened: () => opened };
}

export const shown = (state: HomeScreenState) => records(state).map((account) => account.name);
export const storedText = (platform: MemoryPlatform) => platform.stored.get(ACCOUNTS_KEY) ?? null;
export const copyText = (platform: MemoryPlatform) =>
  platform.stored.get(UNREADABLE_ACCOUNTS_KEY) ?? null;
export const refuse = (key?: string) => (written: string) => key === undefined || written === key;
export const NOTICE = "Couldn't save the list";
export const QUOTA = 'QuotaExceededError: The quota has been exceeded.';
export const NOT_A_LIST = 'Exception: Stored value for "accounts" is not a list of strings';
export const STOPPED = 'Exception: Invalid account name';
export const KEPT = 'Kept the unreadable stored value under "accounts_unreadable"';
export const THREE_MB = JSON.stringify('x'.repeat(3_000_000));
/** Runs of each property; `NORVANE_PROPERTY_RUNS=20000 npm run test:unit` makes a deep run. */
export const PROPERTY_RUNS = Number(process.env.NORVANE_PROPERTY_RUNS ?? '') || 200;
