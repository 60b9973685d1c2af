/*
 * Checks the page that opens when an account is tapped: its total, its parts and their dollar
 * values, and the GBM balance, which is fetched separately. The node's answers are set before the
 * app opens and swapped midway to play a changed account, a failing fetch or a recovery. Three
 * tests go through one helper that waits for home's figures before tapping; the last opens the
 * page early on purpose, to see it while it is still loading. Request counts and log lines show
 * how often something was fetched, which the page itself cannot tell.
 */
import type { Page } from '@playwright/test';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, settled, shownText, test } from './support/app';
import { pullFrom } from './support/gestures';
import {
  accountRow,
  accountRows,
  detailTitle,
  gbmNoticeLine,
  loadingBars,
  priceLine,
  resourceRow,
  resourcesRow,
  topPage,
} from './support/screens';

/** bob: liquid 100.5, stakes 10 and 5, a refund of 3; a median of 400 is 0.04 US dollars per WAX. */
const SCENARIO = {
  price: { median: 400 },
  accounts: {
    alice: { account: accountBody('alice', { liquid: 1 }) },
    bob: {
      account: accountBody('bob', { liquid: 100.5, cpu: 10, net: 5, refundCpu: 2, refundNet: 1 }),
      genesis: genesisRow({ balance: 12.5, unclaimed: 0.25 }),
    },
  },
};

/**
 * Counts the genesis table requests whose scope is the account's name. Every recorded body is
 * parsed, whatever its path, so each request the node records must carry JSON.
 */
function gbmRequests(chain: { state: { requests: { body: string }[] } }, name: string) {
  return chain.state.requests.filter((request) => {
    const body = JSON.parse(request.body);
    return body.table === 'genesis' && body.scope === name;
  }).length;
}

async function openBob(page: Page, openApp: (options: { accounts: string[] }) => Promise<void>) {
  await openApp({ accounts: ['alice', 'bob'] });
  // 116 is 115.5 rounded: 100.5 liquid plus 10 and 5 staked. With the refund of 3 it would read
  // 119, so this also shows that refunds stay out of the total.
  await expect(accountRows(page).nth(1)).toContainText('116 WAX');
  await expect(priceLine(page)).toHaveText('1 WAX = $0.0400');
  await accountRows(page).nth(1).click();
  await expect(detailTitle(page)).toHaveText('bob');
}

test.describe('the account detail page', () => {
  test('breaks the tapped account down and fetches its GBM balance once', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(SCENARIO);
    await openBob(page, openApp);
    // 115.5 WAX at $0.04 is $4.62. Neither the refund nor the 12.5 of GBM is counted.
    await expect(page.locator('.view-account-value')).toHaveText('$4.62');
    await expect(page.locator('.view-account-wax')).toHaveText('115.5000 WAX');
    // A list given to `toHaveText` checks the number of rows and their order along with the words.
    await expect(page.locator('.account-resource-label')).toHaveText([
      'Available',
      'Refunding',
      'Staked CPU',
      'Staked Net',
      'GBM Balance',
    ]);
    // Each dollar figure is the WAX amount times 0.04, so 100.5 gives $4.02. The GBM row shows the
    // balance of 12.5 alone, without the unclaimed 0.25.
    const figures: [string, string, string][] = [
      ['Available', '$4.02', '100.5000 WAX'],
      ['Refunding', '$0.12', '3.0000 WAX'],
      ['Staked CPU', '$0.40', '10.0000 WAX'],
      ['Staked Net', '$0.20', '5.0000 WAX'],
      ['GBM Balance', '$0.50', '12.5000 WAX'],
    ];
    for (const [label, usd, wax] of figures) {
      await expect(resourceRow(page, label).locator('.account-resource-usd')).toHaveText(usd);
      await expect(resourceRow(page, label).locator('.account-resource-wax')).toHaveText(wax);
    }
    expect(logs).toContain('fetched gbm stats for bob');
    // Only the first row has a line along its top edge, also after the GBM rebuild.
    await expect(page.locator('.account-resource .norvane-line-top')).toHaveCount(1);
    await expect(resourceRow(page, 'Available').locator('.norvane-line-top')).toHaveCount(1);
    // A repeated request could arrive after the figures show, and no poll can wait for something
    // not to happen. The pause gives it time to be counted.
    await page.waitForTimeout(300);
    expect(gbmRequests(chain, 'bob')).toBe(1);
  });

  test("pull-to-refresh fetches GBM again and refreshes home; the page shows the account's new figures", async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(SCENARIO);
    await openBob(page, openApp);
    // The first GBM answer must be in before the scenario changes, or the opening fetch could
    // already get the new balance.
    await expect(resourceRow(page, 'GBM Balance')).toContainText('12.5000 WAX');
    chain.use({
      price: { median: 800 },
      accounts: {
        ...SCENARIO.accounts,
        bob: {
          account: accountBody('bob', { liquid: 200.5, cpu: 10, net: 5 }),
          genesis: genesisRow({ balance: 20, unclaimed: 0 }),
        },
      },
    });
    // The push transition is over before the pull starts.
    await settled(page);
    await pullFrom(page, page.locator('.account-resource').first());
    await expect(resourceRow(page, 'GBM Balance')).toContainText('20.0000 WAX');
    // The new price and the account's new answer show on the page, under the same name.
    await expect(page.locator('.view-account-value')).toHaveText('$17.24');
    // 200.5 plus 10 plus 5. The new median of 800 makes a WAX $0.08, hence the $17.24 above.
    await expect(page.locator('.view-account-wax')).toHaveText('215.5000 WAX');
    await expect(resourceRow(page, 'Available')).toContainText('200.5000 WAX');
    await expect(resourceRow(page, 'Refunding')).toContainText('0.0000 WAX');
    await expect(detailTitle(page)).toHaveText('bob');
    // The pull has to reach home's refresh exactly once, while GBM is asked for twice in all: on
    // opening and on the pull.
    expect(logs.filter((line) => line === 'refreshing price and accounts')).toHaveLength(1);
    expect(gbmRequests(chain, 'bob')).toBe(2);

    await page.locator('ion-back-button').click();
    // 215.5 rounded. Home shows the new answer on return without a pull of its own.
    await expect(accountRows(page).nth(1)).toContainText('216 WAX');
  });

  test('no genesis row shows zero; a failed GBM fetch is logged, shows no figure and says so', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // bob keeps his account but has no genesis entry, so the node has no row to give. That is an
    // answer of zero, not a failure, and must raise no notice.
    chain.use({
      ...SCENARIO,
      accounts: { ...SCENARIO.accounts, bob: { account: SCENARIO.accounts.bob.account } },
    });
    await openBob(page, openApp);
    await expect(resourceRow(page, 'GBM Balance')).toContainText('$0.00');
    await expect(resourceRow(page, 'GBM Balance')).toContainText('0.0000 WAX');
    await page.waitForTimeout(300);
    expect(logs).not.toContain('fetched gbm stats for bob');
    await expect(gbmNoticeLine(page)).toHaveCount(0);

    await page.locator('ion-back-button').click();
    // Only alice's genesis request fails. Her account answer still works, so the page has a total
    // to show beside the unknown GBM figure.
    chain.use({ ...SCENARIO, faults: { 'genesis:alice': { status: 503 } } });
    await accountRows(page).first().click();
    await expect(detailTitle(page)).toHaveText('alice');
    await expect(gbmNoticeLine(page)).toHaveText("Couldn't update the GBM balance");
    expect(logs.filter((line) => line === 'Exception: GBM stats fetch failed!')).toHaveLength(1);
    await expect(resourceRow(page, 'GBM Balance')).toHaveAttribute(
      'aria-label',
      'GBM Balance, value unknown, WAX unknown, not in the total',
    );
    await expect(resourceRow(page, 'GBM Balance')).toContainText('—— WAX');
    // The total stays known because GBM is not part of it.
    await expect(page.locator('.view-account-wax')).toHaveText('1.0000 WAX');
    await expect(page.getByRole('status')).toHaveText("Couldn't update the GBM balance");

    // The node recovers: the next pull brings the figures and the line goes.
    chain.use({
      ...SCENARIO,
      accounts: {
        ...SCENARIO.accounts,
        alice: { ...SCENARIO.accounts.alice, genesis: genesisRow({ balance: 3, unclaimed: 0 }) },
      },
    });
    // As in the pull test, the page must have stopped moving before the gesture starts.
    await settled(page);
    await pullFrom(page, page.locator('.account-resource').first());
    await expect(resourceRow(page, 'GBM Balance')).toContainText('3.0000 WAX');
    await expect(gbmNoticeLine(page)).toHaveCount(0);
  });

  test('figures load while their requests are out, the GBM ones too; a late first answer fills the open page in place', async ({
    page,
    chain,
    openApp,
  }) => {
    // Both of bob's answers are held back 1500 ms while alice's is not, which leaves a window to
    // open his page with nothing known. The loading checks below have to fit inside it.
    chain.use({
      ...SCENARIO,
      faults: { 'account:bob': { delaysMs: [1500] }, 'genesis:bob': { latencyMs: 1500 } },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'alice')).toContainText('1 WAX');
    // Opened before bob's first answer: every figure loading, the GBM ones too.
    await accountRow(page, 'bob').click();
    await expect(detailTitle(page)).toHaveText('bob');
    // With no figure yet, the unit is the only text. This is read once, without retrying, so it
    // must run before bob's answer lands.
    expect(await shownText(topPage(page).locator('.view-account-wax'))).toBe('WAX');
    await expect(loadingBars(topPage(page).locator('.view-account-wax'))).toHaveCount(1);
    for (const label of ['Available', 'Refunding', 'Staked CPU', 'Staked Net', 'GBM Balance']) {
      // These two rows are left out of the total, and their labels say so even while loading.
      const caption = label === 'Refunding' || label === 'GBM Balance' ? ', not in the total' : '';
      await expect(resourceRow(page, label)).toHaveAttribute(
        'aria-label',
        `${label}, value loading, WAX loading${caption}`,
      );
      // One bar stands for the dollar value and one for the WAX amount. The CPU, NET and RAM rows
      // below have a single figure, so one bar each.
      await expect(loadingBars(resourceRow(page, label))).toHaveCount(2);
    }
    for (const label of ['CPU', 'NET', 'RAM']) {
      await expect(resourcesRow(page, label)).toHaveText(`${label} loading`);
      await expect(loadingBars(resourcesRow(page, label))).toHaveCount(1);
    }
    // No node has answered for bob yet.
    await expect(page.locator('.view-account-source')).toHaveCount(0);
    // bob's answer, then the GBM answer, land on the open page.
    await expect(page.locator('.view-account-wax')).toHaveText('115.5000 WAX');
    // The port is matched as any number, so the check does not depend on where the test node
    // listens.
    await expect(page.locator('.view-account-source')).toHaveText(
      /^From 127\.0\.0\.1:\d+, a moment ago$/,
    );
    await expect(resourceRow(page, 'Available')).toContainText('100.5000 WAX');
    await expect(resourceRow(page, 'GBM Balance')).toContainText('12.5000 WAX');
    await expect(detailTitle(page)).toHaveText('bob');
    await expect(gbmNoticeLine(page)).toHaveCount(0);
  });
});
