/*
 * Browser tests that feed the app wrong figures from a scripted chain node and check what stays on
 * screen. `chain.use` sets the answers and the faults, `openApp` loads the page with the stored
 * names, and a pull or a return to the foreground makes the app ask again. Where a last figure has
 * to survive, the test first waits for it to show and then swaps in the fault. `logs` collects
 * console lines, so a test can tell a refused answer from one that has not arrived yet.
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

/** 309 digits: a WAX amount that a double holds, but the chain does not. */
const HUGE = `15${'0'.repeat(307)}.00000000`;

test.describe('an answer that does not answer the question', () => {
  // A case is a title, the fault put on alice's request, and the line the app has to log. The line
  // is compared whole, so a change of wording in the app breaks the case.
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
      chain.use({ price: { median: 500 }, accounts: liquidAccounts({ alice: 1100, bob: 7 }) });
      await openApp({ accounts: ['alice', 'bob'] });
      // These figures have to be on screen before the fault is set, or there would be no last
      // figures to keep. A median of 500 works out at $0.05 per WAX, so 1,100 WAX is $55.00.
      await expect(accountRow(page, 'alice').getByText('1,100 WAX', { exact: true })).toBeVisible();
      await expect(accountRow(page, 'alice').getByText('$55.00', { exact: true })).toBeVisible();

      // The node now holds a new balance for both accounts. An old figure in alice's row then
      // shows that her answer was refused, and bob's 8 WAX shows that the refresh did run.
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
      // The total mixes old and new: alice's kept 1,100 plus bob's fresh 8. Taking alice's new
      // balance would give 2,208, and leaving her out would give 8.
      await expect(waxBand(page)).toHaveText('1,108 WAX');
      expect(logs.filter((line) => line === logged)).toHaveLength(1);
      expect(await storedAccounts(page)).toEqual(['alice', 'bob']);
    });
  }
});

test.describe('figures the chain cannot hold', () => {
  test('an amount past what the chain holds, or 309 digits, is refused: its row shows "—" and the notice counts it', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Counted in units of the eighth decimal, alice's amount is 2 to the 63rd, one more than a
    // signed 64-bit integer holds. Carol's plain amount shows that the refusals stay in their own
    // rows.
    chain.use({
      price: { median: 500 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: '92233720368.54775808' }) },
        bob: { account: accountBody('bob', { liquid: HUGE }) },
        carol: { account: accountBody('carol', { liquid: 2 }) },
      },
    });
    await openApp({ accounts: ['alice', 'bob', 'carol'] });
    await expect(accountRow(page, 'carol')).toContainText('2 WAX');
    await expect(noticeLine(page)).toHaveText("Couldn't update 2 accounts");
    await expect(accountRow(page, 'alice')).toContainText('— WAX');
    await expect(accountRow(page, 'bob')).toContainText('— WAX');
    // Carol's 2 WAX alone: a refused row adds nothing to the total and does not make it unknown.
    await expect(waxBand(page)).toHaveText('2 WAX');
    expect(logs).toContain('Exception: Invalid amount "92233720368.54775808 WAX"');
  });

  for (const median of ['0.5', '1e-300']) {
    test(`a price median of ${median} is refused: every dollar figure stays "—", never $0.00`, async ({
      page,
      chain,
      openApp,
      logs,
    }) => {
      // The fault is there from the first load, so no earlier price can fill in. Alice's balance
      // still arrives, which leaves the price as the one thing missing from her dollar figure.
      chain.use({
        price: { median: 500 },
        accounts: liquidAccounts({ alice: 1000 }),
        faults: { price: { medianText: median } },
      });
      await openApp({ accounts: ['alice'] });
      await expect(accountRow(page, 'alice')).toContainText('1,000 WAX');
      await expect(noticeLine(page)).toHaveText("Couldn't update the price");
      expect(await shownText(priceLine(page))).toBe('1 WAX = —');
      expect(await shownText(valueBand(page))).toBe('—');
      await expect(accountRow(page, 'alice')).not.toContainText('$0.00');
      // The expected text goes through `Number` because the log shows the median as a JavaScript
      // number, not as the raw text sent.
      expect(logs).toContain(`Exception: Invalid price median ${Number(median)}`);
    });
  }

  test('a price median of 1e300 is refused: the last price stays and the notice says so', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({ price: { median: 500 }, accounts: liquidAccounts({ alice: 1000 }) });
    await openApp({ accounts: ['alice'] });
    // 1,000 WAX at $0.05. Without this wait there might be no good price on screen for the refused
    // one to leave standing.
    await expect(valueBand(page)).toHaveText('$50.00');
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { medianText: '1e300' } },
    });
    await pullDown(page, logs, accountRow(page, 'alice'));
    await expect(noticeLine(page)).toHaveText("Couldn't update the price");
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    await expect(valueBand(page)).toHaveText('$50.00');
    // JavaScript prints the number 1e300 as 1e+300, hence the difference from the text sent.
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
    // The list holds a single delay of 4 seconds, for the start's price request. The price asked
    // for on the return to the foreground has to overtake it.
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { delaysMs: [4000] } },
    });
    await openApp({ accounts: ['alice'] });
    await expect(accountRow(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible();
    // The chain moves on; the page comes back to the foreground before the start's price is in.
    chain.state.scenario.price = { median: 900 };
    // Price and balance both change, so the answers can be told apart: 2,000 WAX at the old price
    // would be $100.00, at the new one it is $180.00.
    chain.state.scenario.accounts = liquidAccounts({ alice: 2000 });
    await backToForeground(page);
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0900');
    await expect(valueBand(page)).toHaveText('$180.00');
    await expect(updateLine(page)).toHaveText('Last updated a moment ago');
    // This line shows that the late answer has come in and been dropped. Without the wait, the
    // checks below could pass just because the old price was still on its way. The 6 seconds leave
    // room for the 4-second delay.
    await expect
      .poll(() => logs, { timeout: 6000 })
      .toContain('Dropped a price answer: superseded by a later one');
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0900');
    await expect(waxBand(page)).toHaveText('2,000 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
  });
});
