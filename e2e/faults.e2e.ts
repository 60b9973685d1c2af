import type { Locator, Page } from '@playwright/test';
import type { Fault, Scenario } from '../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, storedAccounts, test } from './support/app';
import { pull } from './support/gestures';

/**
 * What one failing answer does, for each of the three calls. A text is matched exactly; a pattern
 * stands for a failure raised below the service, whose wording belongs to the browser or to the
 * parser, and only its kind is pinned.
 */
type FailureText = string | RegExp;

interface FaultRow {
  /** A short account-name-safe key; the accounts of the row are named after it. */
  key: string;
  fault: Fault;
  account:
    | { outcome: 'fails'; shown: FailureText; logged: FailureText }
    | { outcome: 'succeeds'; figures: 'new' | 'zero' };
  genesis: { outcome: 'fails'; logged: readonly FailureText[] } | { outcome: 'succeeds' };
  price: { outcome: 'fails'; logged: FailureText } | { outcome: 'succeeds' };
}

const TYPE_ERROR = /^TypeError: \S/;
const FETCH_FAILED = 'TypeError: Failed to fetch';
const gbmLine = (name: string) => `fetched gbm stats for ${name}`;

const refused = (
  account: string,
  genesis: string,
  price: string,
): Pick<FaultRow, 'account' | 'genesis' | 'price'> => ({
  account: { outcome: 'fails', shown: account, logged: `Exception: ${account}` },
  genesis: { outcome: 'fails', logged: [`Exception: ${genesis}`] },
  price: { outcome: 'fails', logged: `Exception: ${price}` },
});
const STATUS_REFUSED = refused(
  'Account not found.',
  'GBM stats fetch failed!',
  'Failed to get price',
);

/** Every fault the loopback node injects, and what the app makes of it on each call. */
const FAULTS: FaultRow[] = [
  { key: 'srv.error', fault: { status: 500 }, ...STATUS_REFUSED },
  { key: 'too.many', fault: { status: 429 }, ...STATUS_REFUSED },
  // A proxy's page: status 502, text/html.
  { key: 'html.page', fault: { html: true }, ...STATUS_REFUSED },
  {
    key: 'json.list',
    fault: { jsonArray: true },
    account: { outcome: 'fails', shown: TYPE_ERROR, logged: TYPE_ERROR },
    genesis: { outcome: 'fails', logged: [TYPE_ERROR] },
    price: { outcome: 'fails', logged: TYPE_ERROR },
  },
  {
    // Assets as bare numbers; the median as a text.
    key: 'bad.types',
    fault: { wrongTypes: true },
    account: { outcome: 'fails', shown: TYPE_ERROR, logged: TYPE_ERROR },
    genesis: { outcome: 'fails', logged: [gbmLine('bob'), TYPE_ERROR] },
    price: { outcome: 'fails', logged: TYPE_ERROR },
  },
  {
    // Account: no balance and no stake, read as zeros. Genesis: a row without "balance" is a
    // failure. Price: an empty "rows" list is a failure.
    key: 'missing',
    fault: { missingMembers: true },
    account: { outcome: 'succeeds', figures: 'zero' },
    genesis: { outcome: 'fails', logged: [gbmLine('bob'), TYPE_ERROR] },
    price: { outcome: 'fails', logged: TYPE_ERROR },
  },
  {
    // Plain JSON read as Latin-1 parses like UTF-8.
    key: 'no.ctype',
    fault: { noContentType: true },
    account: { outcome: 'succeeds', figures: 'new' },
    genesis: { outcome: 'succeeds' },
    price: { outcome: 'succeeds' },
  },
  {
    key: 'latin',
    fault: { latin1: true },
    account: { outcome: 'succeeds', figures: 'new' },
    genesis: { outcome: 'succeeds' },
    price: { outcome: 'succeeds' },
  },
  {
    key: 'bad.utf',
    fault: { invalidUtf8: true },
    account: { outcome: 'fails', shown: TYPE_ERROR, logged: TYPE_ERROR },
    genesis: { outcome: 'fails', logged: [TYPE_ERROR] },
    price: { outcome: 'fails', logged: TYPE_ERROR },
  },
  {
    key: 'reset',
    fault: { reset: true },
    account: { outcome: 'fails', shown: FETCH_FAILED, logged: FETCH_FAILED },
    genesis: { outcome: 'fails', logged: [FETCH_FAILED] },
    price: { outcome: 'fails', logged: FETCH_FAILED },
  },
];

// ---------------------------------------------------------------------------------------------
// The page, found by what the user sees

const row = (page: Page, name: string) =>
  page.locator('.account-row').filter({ has: page.getByText(name, { exact: true }) });
const priceLine = (page: Page) => page.getByText(/^1 WAX = /);
const updateLine = (page: Page) => page.getByText(/^Last updated /);
const nameField = (page: Page) => page.getByRole('textbox', { name: 'WAX account name' });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add Account', exact: true });
const addControl = (page: Page) => page.getByRole('button', { name: 'Add account', exact: true });
const addPageTitle = (page: Page) => page.getByText('Add Account', { exact: true }).first();
/** The page on top of the stack; the home page stays in the document below it. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const detailRow = (page: Page, label: string) =>
  page.locator('.account-resource').filter({ has: page.getByText(label, { exact: true }) });

const refreshes = (logs: string[]) =>
  logs.filter((line) => line === 'refreshing price and accounts').length;

/** One pull-to-refresh from `from`, once the indicator of the last one has gone. */
async function pullDown(page: Page, logs: string[], from: Locator): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  const before = refreshes(logs);
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  await pull(page, { x: box.x + box.width / 2, y: box.y + 10 }, 250);
  await expect.poll(() => refreshes(logs), { message: 'the pull refreshes' }).toBe(before + 1);
}

/** Lines the app wrote since `from`, without the refresh's own line and the browser's network notes. */
function linesSince(logs: string[], from: number): string[] {
  return logs
    .slice(from)
    .filter(
      (line) => line !== 'refreshing price and accounts' && !line.startsWith('Failed to load'),
    );
}

function matches(text: string, expected: FailureText): boolean {
  return typeof expected === 'string' ? text === expected : expected.test(text);
}

/** Whether `lines` are exactly the `expected` ones, in any order. */
function sameLines(lines: string[], expected: readonly FailureText[]): boolean {
  const rest = [...lines];
  // Exact texts first, so a pattern never takes the line that a text needs.
  const ordered = [...expected].sort(
    (a, b) => Number(typeof a !== 'string') - Number(typeof b !== 'string'),
  );
  for (const wanted of ordered) {
    const at = rest.findIndex((line) => matches(line, wanted));
    if (at < 0) return false;
    rest.splice(at, 1);
  }
  return rest.length === 0;
}

async function expectLines(
  logs: string[],
  from: number,
  expected: readonly FailureText[],
  what: string,
) {
  await expect
    .poll(() => sameLines(linesSince(logs, from), expected), {
      message: `${what}: logged ${JSON.stringify(linesSince(logs, from))}, expected ${expected}`,
    })
    .toBe(true);
}

function requested(chain: { state: { requests: { body: string }[] } }, name: string): number {
  return chain.state.requests.filter((request) => request.body.includes(`"${name}"`)).length;
}

// ---------------------------------------------------------------------------------------------

test.describe('a failing answer', () => {
  test('to an account call: the row keeps its figures, the others update, the add page shows the text', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    // Figures before and after the refresh differ for every account, so a kept row is visible.
    const liquid = (position: number, round: 0 | 1) => 100 * (position + 1) + 7 * round;
    const stored = ['healthy', ...FAULTS.map((row) => row.key)];
    const added = FAULTS.map((row) => `n.${row.key}`);
    const scenario = (round: 0 | 1, faults: Scenario['faults']): Scenario => ({
      price: { median: 500 },
      accounts: Object.fromEntries(
        [...stored, ...added].map((name, position) => [
          name,
          { account: accountBody(name, { liquid: liquid(position, round) }) },
        ]),
      ),
      faults,
    });
    const wax = (name: string, round: 0 | 1) =>
      `${liquid([...stored, ...added].indexOf(name), round).toLocaleString('en-US')} WAX`;
    const expectFigures = (name: string, text: string) =>
      expect(
        row(page, name).getByText(text, { exact: true }),
        `${name} shows ${text}`,
      ).toBeVisible();

    chain.use(scenario(0, {}));
    await openApp({ accounts: stored });
    for (const name of stored) await expectFigures(name, wax(name, 0));

    // A refresh meets every fault at once, one account each.
    chain.use(
      scenario(
        1,
        Object.fromEntries(
          FAULTS.flatMap((row) => [
            [`account:${row.key}`, row.fault],
            [`account:n.${row.key}`, row.fault],
          ]),
        ),
      ),
    );
    const mark = logs.length;
    await pullDown(page, logs, row(page, 'healthy'));
    await expectFigures('healthy', wax('healthy', 1));
    const failures = FAULTS.flatMap((row) =>
      row.account.outcome === 'fails' ? [row.account.logged] : [],
    );
    await expectLines(logs, mark, failures, 'the refresh');
    for (const { key, account } of FAULTS) {
      const expected =
        account.outcome === 'fails'
          ? wax(key, 0)
          : account.figures === 'zero'
            ? '0 WAX'
            : wax(key, 1);
      await expectFigures(key, expected);
    }
    await expect(page.locator('.account-row')).toHaveCount(stored.length);
    expect(await storedAccounts(page)).toEqual(stored);

    // The add page: each failure's text under the field, without "Exception: ".
    await addControl(page).click();
    await expect(nameField(page)).toBeFocused();
    for (const { key, account } of FAULTS) {
      if (account.outcome !== 'fails') continue;
      const name = `n.${key}`;
      const before = requested(chain, name);
      await nameField(page).fill(name);
      await addButton(page).click();
      // Once the request is out, the submit has cleared the previous text: what shows next is
      // this one's. (The browser sends a reset request a second time on its own.)
      await expect.poll(() => requested(chain, name)).toBeGreaterThan(before);
      const error = page.getByText(account.shown);
      await expect(error, `${key}: the text under the field`).toBeVisible();
      const text = (await error.textContent()) ?? '';
      expect(text, key).not.toContain('Exception: ');
      expect(text.trim(), key).not.toBe('');
      await expect(nameField(page)).toHaveValue(name);
    }
    await page.locator('ion-back-button').click();
    await expect(addPageTitle(page)).toHaveCount(0);

    // The answers that succeed by design add the account.
    for (const { key, account } of FAULTS) {
      if (account.outcome !== 'succeeds') continue;
      const name = `n.${key}`;
      await addControl(page).click();
      await expect(nameField(page)).toBeFocused();
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(addPageTitle(page), `${key}: the page closes`).toHaveCount(0);
      await expectFigures(name, account.figures === 'zero' ? '0 WAX' : wax(name, 1));
    }
    const succeeded = FAULTS.filter((row) => row.account.outcome === 'succeeds');
    await expect
      .poll(() => storedAccounts(page))
      .toEqual([...stored, ...succeeded.map((row) => `n.${row.key}`)]);
    // Still running: the healthy account still updates.
    chain.use(scenario(0, {}));
    await pullDown(page, logs, row(page, 'healthy'));
    await expectFigures('healthy', wax('healthy', 0));
  });

  test('to the genesis call: the GBM row keeps its figure, the failure is logged, the page works', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    const bob = accountBody('bob', { liquid: 100.5, cpu: 10, net: 5 });
    const scenario = (balance: number, fault: Fault | null): Scenario => ({
      price: { median: 400 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: 1 }) },
        bob: { account: bob, genesis: genesisRow({ balance, unclaimed: 0.25 }) },
      },
      faults: { 'genesis:bob': fault },
    });
    const gbm = (balance: number) =>
      detailRow(page, 'GBM Balance').getByText(`${balance.toFixed(4)} WAX`, { exact: true });

    chain.use(scenario(12.5, null));
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(row(page, 'bob').getByText('116 WAX', { exact: true })).toBeVisible();
    await row(page, 'bob').click();
    await expect(gbm(12.5)).toBeVisible();
    // The push transition is over before the first pull.
    await page.waitForTimeout(600);

    let shown = 12.5;
    for (const [position, { key, fault, genesis }] of FAULTS.entries()) {
      // A new balance on the node each time, so a kept figure and a fetched one differ.
      const balance = 20 + position;
      chain.use(scenario(balance, fault));
      const mark = logs.length;
      await pullDown(page, logs, detailRow(page, 'Available'));
      if (genesis.outcome === 'fails') {
        await expectLines(logs, mark, genesis.logged, key);
      } else {
        await expectLines(logs, mark, [gbmLine('bob')], key);
        shown = balance;
      }
      await expect(gbm(shown), `${key}: the GBM row`).toBeVisible();
      // The rest of the page is whole.
      await expect(topPage(page).getByText('$4.62', { exact: true })).toBeVisible();
      await expect(topPage(page).getByText('115.5000 WAX', { exact: true })).toBeVisible();
      await expect(detailRow(page, 'Available')).toContainText('100.5000 WAX');
    }
    await page.locator('ion-back-button').click();
    await expect(row(page, 'alice')).toBeVisible();
    await row(page, 'alice').click();
    await expect(detailRow(page, 'Available')).toContainText('1.0000 WAX');
  });

  test('to the price call: the price line reads zero at the next rebuild, "Last updated" keeps its time', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    await page.clock.install();
    const scenario = (median: number, faults: Scenario['faults']): Scenario => ({
      price: { median },
      accounts: { alice: { account: accountBody('alice', { liquid: 1000 }) } },
      faults,
    });
    const refresh = () => pullDown(page, logs, row(page, 'alice'));
    chain.use(scenario(500, {}));
    await openApp({ accounts: ['alice'] });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');

    for (const [position, { key, fault, price }] of FAULTS.entries()) {
      // A success first, two minutes old when the fault meets the next refresh.
      const median = 600 + position;
      chain.use(scenario(median, {}));
      await refresh();
      await expect(priceLine(page)).toHaveText(`1 WAX = $${(median / 10000).toFixed(4)}`);
      await expect(updateLine(page)).toHaveText('Last updated a moment ago');
      await page.clock.fastForward(120_000);
      await expect(updateLine(page)).toHaveText('Last updated 2 minutes ago');

      // The account answer comes after the price answer, and its rebuild shows the price.
      chain.use(scenario(median + 100, { price: fault, 'account:alice': { latencyMs: 300 } }));
      const mark = logs.length;
      await refresh();
      if (price.outcome === 'fails') {
        await expectLines(logs, mark, [price.logged], key);
        await expect(priceLine(page), key).toHaveText('1 WAX = $0.0000');
        await expect(updateLine(page), key).toHaveText('Last updated 2 minutes ago');
        await expect(row(page, 'alice').getByText('$0.00', { exact: true })).toBeVisible();
      } else {
        await expect(priceLine(page), key).toHaveText(
          `1 WAX = $${((median + 100) / 10000).toFixed(4)}`,
        );
        await expect(updateLine(page), key).toHaveText('Last updated a moment ago');
        expect(linesSince(logs, mark), key).toEqual([]);
      }
      // The WAX figures never depend on the price.
      await expect(row(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible();
    }
  });

  test('a node that never answers holds up nothing else', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      price: { median: 500 },
      accounts: {
        alice: {
          account: accountBody('alice', { liquid: 1000 }),
          genesis: genesisRow({ balance: 3, unclaimed: 0 }),
        },
        bob: { account: accountBody('bob', { liquid: 30 }) },
        carol: { account: accountBody('carol', { liquid: 40 }) },
      },
      faults: { 'account:bob': { hang: true }, 'genesis:alice': { hang: true } },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(row(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible();
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    await expect(row(page, 'bob').getByText('0 WAX', { exact: true })).toBeVisible();

    await addControl(page).click();
    await nameField(page).fill('carol');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0);
    await expect(row(page, 'carol').getByText('40 WAX', { exact: true })).toBeVisible();

    await row(page, 'alice').click();
    await expect(detailRow(page, 'Available')).toContainText('1,000.0000 WAX');
    await expect(detailRow(page, 'GBM Balance')).toContainText('0.0000 WAX');
    await page.locator('ion-back-button').click();
    await expect(page.locator('ion-back-button')).toHaveCount(0);

    // A refresh with the held requests still open updates the rows that answer.
    chain.use({
      price: { median: 1000 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: 2000 }) },
        carol: { account: accountBody('carol', { liquid: 40 }) },
      },
      faults: { 'account:bob': { hang: true } },
    });
    await pullDown(page, logs, row(page, 'alice'));
    await expect(row(page, 'alice').getByText('2,000 WAX', { exact: true })).toBeVisible();
    await expect(priceLine(page)).toHaveText('1 WAX = $0.1000');
    await expect(row(page, 'bob').getByText('0 WAX', { exact: true })).toBeVisible();
    expect(await storedAccounts(page)).toEqual(['alice', 'bob', 'carol']);
  });
});
