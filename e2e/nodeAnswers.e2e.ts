/*
 * Feeds the app stale, malformed and failing chain node answers and checks what the user then
 * sees. Where a second node is given, the two nodes hold different figures, so a price or balance
 * on the page tells which one it came from. The logged switch lines show the reason for leaving
 * the first node. Faults are keyed either to a whole node or to one account's request, which
 * leaves the other answers good.
 */
import type { Fault, Scenario } from '../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, test } from './support/app';
import {
  accountRow,
  accountRows,
  addButton,
  detailTitle,
  gbmNoticeLine,
  nameField,
  noticeLine,
  priceLine,
  resourceRow,
} from './support/screens';

const DAY_MS = 24 * 60 * 60 * 1000;

/** alice 1,200 WAX and bob 34, with a GBM row for bob; the price at `median`. */
function figures(median: number, liquid = 1000): Scenario {
  return {
    price: { median },
    accounts: {
      alice: { account: accountBody('alice', { liquid, cpu: 150, net: 50 }) },
      bob: {
        account: accountBody('bob', { liquid: 30, cpu: 3, net: 1 }),
        genesis: genesisRow({ balance: 12.5, unclaimed: 0.25 }),
      },
    },
  };
}

/**
 * Keeps the log's order and repeats, so comparing the whole result also checks how many switches
 * there were.
 */
const switches = (logs: string[]) => logs.filter((line) => line.startsWith('Switched to '));

test.describe('answers judged before they count', () => {
  test('a price 3 days old on the first node: the second node sets the price, and no notice shows', async ({
    page,
    chain,
    secondChain,
    openApp,
    logs,
  }) => {
    chain.use({ ...figures(100), priceBehindMs: 3 * DAY_MS });
    secondChain.use(figures(500));
    await openApp({ accounts: ['alice', 'bob'], nodes: [chain, secondChain] });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    // A median of 500 shows as $0.0500, and 1,200 WAX at that price is $60.00; the first node's
    // median of 100 would give other figures.
    await expect(accountRow(page, 'alice')).toContainText('$60.00');
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
    // Three days are 4,320 minutes, so the line must read 4340 minutes behind, and it must be the
    // only switch.
    expect(switches(logs)).toEqual([
      `Switched to ${secondChain.url}: price ${3 * 24 * 60 + 20} minutes behind`,
    ]);
  });

  // Each entry is the wording for the test's title and the fault to apply. In the two-row case
  // both rows are well formed, and the answer must still not be taken as a balance.
  const brokenGenesis: [string, Fault][] = [
    ['{}', { emptyObject: true }],
    ['{"message":…}', { json: { message: 'Internal server error' } }],
    ['{"rows":"x"}', { json: { rows: 'x' } }],
    [
      'two rows',
      {
        json: {
          rows: [
            genesisRow({ balance: 1, unclaimed: 0 }),
            genesisRow({ balance: 2, unclaimed: 0 }),
          ],
          more: false,
          next_key: '',
        },
      },
    ],
    ['a 500 HTML page', { status: 500, html: true }],
  ];
  for (const [what, fault] of brokenGenesis) {
    test(`a GBM answer of ${what} shows "—" and says the GBM balance couldn't be updated`, async ({
      page,
      chain,
      openApp,
    }) => {
      // Only bob's GBM request is broken. His account answer stays good, which is why the list
      // still shows 34 WAX.
      chain.use({ ...figures(400), faults: { 'genesis:bob': fault } });
      await openApp({ accounts: ['alice', 'bob'] });
      await expect(accountRows(page).nth(1)).toContainText('34 WAX');
      await accountRows(page).nth(1).click();
      await expect(detailTitle(page)).toHaveText('bob');
      await expect(gbmNoticeLine(page)).toHaveText("Couldn't update the GBM balance");
      await expect(resourceRow(page, 'GBM Balance')).toHaveAttribute(
        'aria-label',
        'GBM Balance, value unknown, WAX unknown, not in the total',
      );
      // One dash is for the unknown value and one for the unknown amount; they touch because the
      // text of neighbouring elements is read as one string.
      await expect(resourceRow(page, 'GBM Balance')).toContainText('—— WAX');
      // An answer that can't be used must not pass for a balance of zero.
      await expect(resourceRow(page, 'GBM Balance')).not.toContainText('0.0000');
    });
  }

  // The third item is the reason expected in the switch line. The maintenance page has status 200,
  // so it fails only when its body is parsed as JSON, hence a SyntaxError and not an HTTP status.
  const errorPages: [string, Fault, string][] = [
    [
      'a maintenance page with 200',
      { status: 200, html: '<html>maintenance</html>' },
      'SyntaxError',
    ],
    ['a 500 database error', { status: 500 }, 'HTTP 500'],
    ['a 404', { status: 404 }, 'HTTP 404'],
    ['an HTML 403 page', { status: 403, html: true }, 'HTTP 403'],
  ];
  for (const [what, fault, why] of errorPages) {
    test(`the first node answering ${what}: every row and the price come from the second`, async ({
      page,
      chain,
      secondChain,
      openApp,
      logs,
    }) => {
      chain.use({ ...figures(100, 1000), faults: { node: fault } });
      // The second node's larger `liquid` makes alice 2,200 WAX instead of 1,200, which proves
      // that her row came from there.
      secondChain.use(figures(500, 2000));
      await openApp({ accounts: ['alice', 'bob'], nodes: [chain, secondChain] });
      await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
      await expect(accountRow(page, 'bob')).toContainText('34 WAX');
      await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
      await expect(noticeLine(page)).toHaveCount(0);
      // Two rows and the price all need answers, yet the app may log just one switch.
      const [line, ...more] = switches(logs);
      expect(more).toEqual([]);
      expect(line).toContain(`Switched to ${secondChain.url}: ${why}`);
    });
  }

  test("the add page says a node is unavailable when every node answers a server error, and that an answer can't be read for a 200 page", async ({
    page,
    chain,
    secondChain,
    openApp,
  }) => {
    // Both nodes must fail for this name, or the second one's good answer would hide the error.
    // One fails with a plain 500 and the other with an HTML 502, and the message is the same.
    chain.use({ ...figures(500), faults: { 'account:newone': { status: 500 } } });
    secondChain.use({ ...figures(500), faults: { 'account:newone': { status: 502, html: true } } });
    await openApp({ nodes: [chain, secondChain] });
    await nameField(page).fill('newone');
    await addButton(page).click();
    await expect(
      page.getByText('The chain node is unavailable. Try again in a moment.', { exact: true }),
    ).toBeVisible();

    // Replaces the scenarios while the app is open. The name is still in the field, so pressing
    // the button again is enough to ask again.
    for (const node of [chain, secondChain]) {
      node.use({ ...figures(500), faults: { 'account:newone': { status: 200, html: true } } });
    }
    await addButton(page).click();
    await expect(
      page.getByText("The chain node's answer can't be read.", { exact: true }),
    ).toBeVisible();
  });
});
