/*
 * Gives the app answers that parse but can't be used as they are, then reads the rows, the total
 * bands, the price and notice lines, the stored names and the log. Tests about kept figures first
 * fill the screen from good answers, then change the scenario and refresh, so that an old figure
 * can be told from a new one. The tests of huge amounts meet them at the first start, since there
 * the answer is accepted and only the sums or products overflow. The last test reverses the
 * arrival order of two price answers.
 */
import type { Fault } from '../tools/chain-node/control.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, shownText, storedAccounts, test } from './support/app';
import { pullDown } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  accountRow,
  noticeLine,
  priceLine,
  updateLine,
  valueBand,
  waxBand,
} from './support/screens';

// Answers that are well-formed but wrong: each must leave the figures shown as they were (or
// unknown), never put a zero or another account's figures on screen.

/** 309 digits: a WAX amount that a double holds, but not twice. */
const HUGE = `15${'0'.repeat(307)}.00000000`;

test.describe('an answer that does not answer the question', () => {
  // Each entry holds the end of the test's title, the fault put on alice's answer, and the exact
  // line the app must log for it.
  const cases: [string, Fault, string][] = [
    ['an empty object', { emptyObject: true }, 'Exception: The answer for alice names no account'],
    [
      "another account's answer",
      { accountName: 'bob' },
      'Exception: The answer for alice is for "bob"',
    ],
    [
      'a chain error object with 200',
      { errorBody: true },
      'Exception: The account answer is a chain error: 500 Internal Service Error',
    ],
  ];

  for (const [what, fault, logged] of cases) {
    test(`${what}: the row keeps its last figures, the notice counts it, one line is logged`, async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      // A median of 500 is a price of $0.0500, so alice's 1,100 WAX are worth $55.00.
      chain.use({ price: { median: 500 }, accounts: liquidAccounts({ alice: 1100, bob: 7 }) });
      await openApp({ accounts: ['alice', 'bob'] });
      await expect(accountRow(page, 'alice').getByText('1,100 WAX', { exact: true })).toBeVisible();
      await expect(accountRow(page, 'alice').getByText('$55.00', { exact: true })).toBeVisible();

      // Both balances change on the node. Bob's move from 7 to 8 proves that the refresh ran, and
      // alice's 1,100 that her new answer was refused.
      chain.use({
        price: { median: 500 },
        accounts: liquidAccounts({ alice: 2200, bob: 8 }),
        faults: { 'account:alice': fault },
      });
      await pullDown(page, logs, accountRow(page, 'alice'));
      await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
      await expect(accountRow(page, 'bob').getByText('8 WAX', { exact: true })).toBeVisible();
      await expect(accountRow(page, 'alice').getByText('1,100 WAX', { exact: true })).toBeVisible();
      await expect(accountRow(page, 'alice').getByText('$55.00', { exact: true })).toBeVisible();
      // The kept figure still counts in the total: 1,100 + 8 = 1,108.
      await expect(waxBand(page)).toHaveText('1,108 WAX');
      expect(logs.filter((line) => line === logged)).toHaveLength(1);
      expect(await storedAccounts(page)).toEqual(['alice', 'bob']);
    });
  }
});

test.describe('figures past a double', () => {
  test('two accounts that a double holds one by one: their totals show "—", logged once', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Each account holds 1.5e308 WAX. The largest double is about 1.8e308, so one amount fits and
    // the sum of 3e308 does not.
    chain.use({
      price: { median: 500 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: HUGE }) },
        bob: { account: accountBody('bob', { liquid: HUGE }) },
      },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    // The row's text runs the value and the amount together: 1.5e308 × 0.05 is 7.5e306 dollars,
    // and the digits of the WAX amount follow straight after the cents.
    await expect(accountRow(page, 'bob')).toContainText(/^bob\$7,500,000,0[\d,]+\.\d\d150,000,0/);
    expect(await shownText(waxBand(page))).toBe('— WAX');
    // The two dollar values would sum to 1.5e307, which a double holds, yet the total value is
    // expected to be unknown as soon as the WAX total is.
    expect(await shownText(valueBand(page))).toBe('—');
    // Both answers were accepted, so nothing counts as a failed update.
    await expect(noticeLine(page)).toHaveCount(0);
    // Every later build shows the same, and the log keeps its one line.
    await pullDown(page, logs, accountRow(page, 'alice'));
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    expect(await shownText(waxBand(page))).toBe('— WAX');
    expect(
      logs.filter(
        (line) => line === 'The total in WAX is past what a double holds: shown as unknown',
      ),
    ).toHaveLength(1);
  });

  test('one account whose dollar value is past a double: its value and the total value show "—"', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Alice holds 1e308 WAX, which fits, but at $100 each her value would be 1e310, which does
    // not.
    chain.use({
      price: { median: 1_000_000 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: `1${'0'.repeat(308)}.00000000` }) },
        bob: { account: accountBody('bob', { liquid: 2 }) },
      },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(priceLine(page)).toHaveText('1 WAX = $100.0000');
    await expect(accountRow(page, 'bob')).toContainText('$200.00');
    await expect(
      page.getByRole('listitem', { name: /^alice, value unknown, 100,000,000,000/ }),
    ).toBeVisible();
    expect(await shownText(valueBand(page))).toBe('—');
    // 1e308 + 2 still fits a double, so the WAX total stays a number while the total value is
    // lost.
    await expect(waxBand(page)).toHaveText(/^100,000,000,000,[\d,]+ WAX$/);
    await expect(noticeLine(page)).toHaveCount(0);
    expect(logs).toContain('The value of alice is past what a double holds: shown as unknown');
    expect(logs).toContain('The total value is past what a double holds: shown as unknown');
  });

  test('a price median of 1e300 is refused: the last price stays and the notice says so', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({ price: { median: 500 }, accounts: liquidAccounts({ alice: 1000 }) });
    await openApp({ accounts: ['alice'] });
    await expect(valueBand(page)).toHaveText('$50.00');
    // 1e300 is a finite number to a JSON parser, so parsing alone lets it through and the price
    // needs a check of its own.
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { medianText: '1e300' } },
    });
    await pullDown(page, logs, accountRow(page, 'alice'));
    await expect(noticeLine(page)).toHaveText("Couldn't update the price");
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    await expect(valueBand(page)).toHaveText('$50.00');
    expect(logs).toContain('Exception: Invalid price median 1e+300');
  });
});

test.describe('answers in the order asked', () => {
  test('a late start-up price does not overwrite a fresher refresh, nor its "Last updated"', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // The delay holds back the start's price answer for four seconds, while the accounts answer at
    // once.
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { delaysMs: [4000] } },
    });
    await openApp({ accounts: ['alice'] });
    await expect(accountRow(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible();
    // The chain moves on; the page comes back to the foreground before the start's price is in.
    chain.state.scenario.price = { median: 900 };
    // Changing the members in place leaves the scenario's faults entry as it is.
    chain.state.scenario.accounts = liquidAccounts({ alice: 2000 });
    await backToForeground(page);
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0900');
    // Both new figures are in: 2,000 × $0.09 = $180.00.
    await expect(valueBand(page)).toHaveText('$180.00');
    await expect(updateLine(page)).toHaveText('Last updated a moment ago');
    // The wait outlasts the four-second delay. Only once the late answer has come and been dropped
    // do the checks below show that it changed nothing.
    await expect
      .poll(() => logs, { timeout: 6000 })
      .toContain('Dropped a price answer: superseded by a later one');
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0900');
    await expect(waxBand(page)).toHaveText('2,000 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
  });
});
