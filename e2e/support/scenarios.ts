import type { Page } from '@playwright/test';
import type { AccountEntry } from '../../tools/chain-node/control.mjs';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { expect, type OpenAppOptions } from './app';
import { accountRow } from './screens';

// Chain-node scenarios that tests in several files start from.

/** waxTotal 1200 and 34 at a median of 500 (0.05 US dollars per WAX). */
export const TWO_ACCOUNTS = {
  price: { median: 500 },
  accounts: {
    alice: { account: accountBody('alice', { liquid: 1000, cpu: 150, net: 50 }) },
    bob: { account: accountBody('bob', { liquid: 30, cpu: 3, net: 1, refundCpu: 7 }) },
  },
};

/** Accounts that hold only a liquid balance, by name: `{ alice: 1, carol: 40 }`. */
export function liquidAccounts(balances: Record<string, number>): Record<string, AccountEntry> {
  return Object.fromEntries(
    Object.entries(balances).map(([name, liquid]) => [
      name,
      { account: accountBody(name, { liquid }) },
    ]),
  );
}

/**
 * The app started on alice and bob of `TWO_ACCOUNTS`, once alice's figures are in: the start of
 * most tests of the home page.
 */
export async function openTwoAccounts({
  page,
  chain,
  openApp,
}: {
  page: Page;
  chain: { use(scenario: typeof TWO_ACCOUNTS): void };
  openApp(options: OpenAppOptions): Promise<void>;
}): Promise<void> {
  chain.use(TWO_ACCOUNTS);
  await openApp({ accounts: ['alice', 'bob'] });
  await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
}

/** Five names, alphabetical, for the reorder tests. */
export const FIVE = ['alpha', 'bravo', 'charlie', 'delta', 'echo'];

/** Each of `names` holding 100 WAX more than the one before it, at a median of 500. */
export function scenarioFor(names: readonly string[]) {
  return {
    price: { median: 500 },
    accounts: Object.fromEntries(
      names.map((name, i) => [name, { account: accountBody(name, { liquid: 100 * (i + 1) }) }]),
    ),
  };
}
