/*
 * Runs the app with a list of two nodes and checks that it moves on to the second when the first
 * fails, at start or in mid-session. The nodes give alice different balances, so the figure in her
 * row tells which one answered. The log confirms it with a line for each switch, naming the new
 * node and the reason.
 */
import type { Scenario } from '../tools/chain-node/control.mjs';
import { stopNode } from '../tools/chain-node/control.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, storedAccounts, test } from './support/app';
import { pullFrom } from './support/gestures';
import {
  accountRow,
  addButton,
  addControl,
  addPageTitle,
  nameField,
  noticeLine,
  priceLine,
} from './support/screens';

/** Alice holds `liquid` + 200 WAX, bob 34; carol, when the node knows her, 50. */
function figures(liquid: number, median = 500): Scenario {
  // The price is the median divided by 10,000: 500 shows as $0.05 and 1,000 as $0.10.
  return {
    price: { median },
    accounts: {
      alice: { account: accountBody('alice', { liquid, cpu: 150, net: 50 }) },
      bob: { account: accountBody('bob', { liquid: 30, cpu: 3, net: 1 }) },
      carol: { account: accountBody('carol', { liquid: 50 }) },
    },
  };
}

/**
 * Keeps the whole lines, so that a test can compare both their number and the reason given.
 */
const switches = (logs: string[]) => logs.filter((line) => line.startsWith('Switched to '));

test.describe('a list of two nodes', () => {
  // Pairs each way of failing with the reason logged. A closed port fails at once, while a hung
  // node is given up only when the time limit passes.
  const downs = [
    ['refusing connections', 'TypeError: Failed to fetch'],
    ['hung', 'no answer in time'],
  ] as const;
  for (const [how, why] of downs) {
    test(`a start with the first node ${how} fills every row from the second, with no notice left`, async ({
      page,
      chain,
      secondChain,
      openApp,
      logs,
    }) => {
      secondChain.use(figures(2000));
      if (how === 'hung') chain.use({ ...figures(1000), faults: { node: { hang: true } } });
      else await chain.close();
      await openApp({ accounts: ['alice', 'bob'], nodes: [chain, secondChain], timeLimitMs: 1000 });
      await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
      await expect(accountRow(page, 'bob')).toContainText('34 WAX');
      await expect(priceLine(page)).toContainText('$0.05');
      await expect(noticeLine(page)).toHaveCount(0);
      // The price and both accounts were asked for, yet only one switch may be logged.
      expect(switches(logs)).toEqual([`Switched to ${secondChain.url}: ${why}`]);
    });
  }

  test('the first node stops mid-session: a pull and a return to the foreground bring fresh figures from the second, and the add page adds an account', async ({
    page,
    chain,
    secondChain,
    openApp,
    logs,
  }) => {
    chain.use(figures(1000));
    secondChain.use(figures(2000));
    await openApp({ accounts: ['alice', 'bob'], nodes: [chain, secondChain] });
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
    // While the first node answers, the second is not contacted at all.
    expect(secondChain.state.requests).toEqual([]);

    await stopNode(chain.url);
    await pullFrom(page, accountRow(page, 'alice'));
    await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
    expect(switches(logs)).toEqual([`Switched to ${secondChain.url}: TypeError: Failed to fetch`]);

    // Only a new fetch from the second node can show 3,200 WAX and $0.10.
    secondChain.use(figures(3000, 1000));
    await backToForeground(page);
    await expect(accountRow(page, 'alice')).toContainText('3,200 WAX');
    await expect(priceLine(page)).toContainText('$0.10');
    await expect(noticeLine(page)).toHaveCount(0);

    await addControl(page).click();
    await nameField(page).fill('carol');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0);
    await expect(accountRow(page, 'carol')).toContainText('50 WAX');
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'bob', 'carol']);
    // One switch for the whole session: the second node stayed current.
    expect(switches(logs)).toHaveLength(1);
  });
});
