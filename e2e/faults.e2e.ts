import AxeBuilder from '@axe-core/playwright';
import type { Fault, Scenario } from '../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, settled, shownText, storedAccounts, test } from './support/app';
import { pullDown, pullFrom } from './support/gestures';
import { liquidAccounts, TWO_ACCOUNTS } from './support/scenarios';
import {
  accountRow,
  accountRows,
  addButton,
  addControl,
  addPageTitle,
  gbmNoticeLine,
  nameField,
  noticeLine,
  priceLine,
  resourceRow,
  topPage,
  updateLine,
  valueBand,
  waxBand,
} from './support/screens';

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

/** What the three calls make of one fault. */
type Outcomes = Pick<FaultRow, 'account' | 'genesis' | 'price'>;

const TYPE_ERROR = /^TypeError: \S/;
const FETCH_FAILED = 'TypeError: Failed to fetch';
/** What the add page says for each kind of failure below the service's own. */
const NETWORK_TEXT = "Couldn't reach the chain node. Check the connection and try again.";
const UNREADABLE_TEXT = "The chain node's answer can't be read.";
const BUSY_TEXT = 'The chain node is busy. Try again in a moment.';
const UNAVAILABLE_TEXT = 'The chain node is unavailable. Try again in a moment.';
const gbmLine = (name: string) => `fetched gbm stats for ${name}`;

/** An answer with `status`: the add page says `shown`, the log keeps the status and an excerpt. */
const refused = (status: number, shown: string): Outcomes => ({
  account: {
    outcome: 'fails',
    shown,
    logged: new RegExp(`^Exception: The chain node answered HTTP ${status}: "`),
  },
  genesis: { outcome: 'fails', logged: ['Exception: GBM stats fetch failed!'] },
  price: { outcome: 'fails', logged: 'Exception: Failed to get price' },
});
/** An answer that can't be read, on every call. */
const UNREADABLE: Outcomes = {
  account: { outcome: 'fails', shown: UNREADABLE_TEXT, logged: TYPE_ERROR },
  genesis: { outcome: 'fails', logged: [TYPE_ERROR] },
  price: { outcome: 'fails', logged: TYPE_ERROR },
};
/** No answer reaches the app, on every call. */
const UNREACHED: Outcomes = {
  account: { outcome: 'fails', shown: NETWORK_TEXT, logged: FETCH_FAILED },
  genesis: { outcome: 'fails', logged: [FETCH_FAILED] },
  price: { outcome: 'fails', logged: FETCH_FAILED },
};
/** Read as plain JSON, on every call. */
const READ: Outcomes = {
  account: { outcome: 'succeeds', figures: 'new' },
  genesis: { outcome: 'succeeds' },
  price: { outcome: 'succeeds' },
};

/** Every fault the loopback node injects, and what the app makes of it on each call. */
const FAULTS: FaultRow[] = [
  // A 500 that names no unknown account says nothing the user could act on.
  { key: 'srv.error', fault: { status: 500 }, ...refused(500, UNAVAILABLE_TEXT) },
  { key: 'too.many', fault: { status: 429 }, ...refused(429, BUSY_TEXT) },
  { key: 'busy', fault: { status: 503 }, ...refused(503, BUSY_TEXT) },
  // A proxy's page: status 502, text/html.
  { key: 'html.page', fault: { html: true }, ...refused(502, UNAVAILABLE_TEXT) },
  { key: 'json.list', fault: { jsonArray: true }, ...UNREADABLE },
  {
    // Assets as bare numbers; the median as a text.
    key: 'bad.types',
    fault: { wrongTypes: true },
    ...UNREADABLE,
    genesis: { outcome: 'fails', logged: [gbmLine('bob'), TYPE_ERROR] },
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
  // Plain JSON read as Latin-1 parses like UTF-8.
  { key: 'no.ctype', fault: { noContentType: true }, ...READ },
  { key: 'latin', fault: { latin1: true }, ...READ },
  { key: 'bad.utf', fault: { invalidUtf8: true }, ...UNREADABLE },
  { key: 'reset', fault: { reset: true }, ...UNREACHED },
  // A good answer without the CORS headers, as a proxy sends: the browser hides it.
  { key: 'no.cors', fault: { cors: false }, ...UNREACHED },
];

/**
 * Lines the app wrote since `from`, without the refresh's own line, the browser's network notes,
 * and the note that the device clock runs ahead of the node (a test that moves the page's clock on
 * makes the node's head block look old).
 */
function linesSince(logs: string[], from: number): string[] {
  return logs
    .slice(from)
    .filter(
      (line) =>
        line !== 'refreshing price and accounts' &&
        !line.startsWith('Every chain node is behind the device clock') &&
        !line.startsWith('Failed to load') &&
        !line.startsWith('Access to fetch at'),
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
        accountRow(page, name).getByText(text, { exact: true }),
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
    await pullDown(page, logs, accountRow(page, 'healthy'));
    await expectFigures('healthy', wax('healthy', 1));
    const failures = FAULTS.flatMap((row) =>
      row.account.outcome === 'fails' ? [row.account.logged] : [],
    );
    await expectLines(logs, mark, failures, 'the refresh');
    // Each failed account keeps the figures of its last answer, and the notice counts them.
    await expect(noticeLine(page)).toHaveText(`Couldn't update ${failures.length} accounts`);
    for (const { key, account } of FAULTS) {
      const expected =
        account.outcome === 'fails'
          ? wax(key, 0)
          : account.figures === 'zero'
            ? '0 WAX'
            : wax(key, 1);
      await expectFigures(key, expected);
    }
    await expect(accountRows(page)).toHaveCount(stored.length);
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
    // Still running: the healthy account still updates, and with every answer good the notice goes.
    chain.use(scenario(0, {}));
    await pullDown(page, logs, accountRow(page, 'healthy'));
    await expectFigures('healthy', wax('healthy', 0));
    await expect(noticeLine(page)).toHaveCount(0);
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
      resourceRow(page, 'GBM Balance').getByText(`${balance.toFixed(4)} WAX`, { exact: true });

    chain.use(scenario(12.5, null));
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'bob').getByText('116 WAX', { exact: true })).toBeVisible();
    await accountRow(page, 'bob').click();
    await expect(gbm(12.5)).toBeVisible();
    // The push transition is over before the first pull.
    await settled(page);

    let shown = 12.5;
    for (const [position, { key, fault, genesis }] of FAULTS.entries()) {
      // A new balance on the node each time, so a kept figure and a fetched one differ.
      const balance = 20 + position;
      chain.use(scenario(balance, fault));
      const mark = logs.length;
      await pullDown(page, logs, resourceRow(page, 'Available'));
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
      await expect(resourceRow(page, 'Available')).toContainText('100.5000 WAX');
    }
    await page.locator('ion-back-button').click();
    await expect(accountRow(page, 'alice')).toBeVisible();
    await accountRow(page, 'alice').click();
    await expect(resourceRow(page, 'Available')).toContainText('1.0000 WAX');
  });

  test('to the price call: the price line keeps the last price, "Last updated" keeps its time, a notice says so', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    await page.clock.install();
    const scenario = (median: number, faults: Scenario['faults']): Scenario => ({
      price: { median },
      accounts: liquidAccounts({ alice: 1000 }),
      faults,
    });
    const refresh = () => pullDown(page, logs, accountRow(page, 'alice'));
    const price = (median: number) => `1 WAX = $${(median / 10000).toFixed(4)}`;
    chain.use(scenario(500, {}));
    await openApp({ accounts: ['alice'] });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');

    let shown = 500;
    for (const [position, { key, fault, price: outcome }] of FAULTS.entries()) {
      // A success first, two minutes old when the fault meets the next refresh.
      const median = 600 + position;
      chain.use(scenario(median, {}));
      await refresh();
      await expect(priceLine(page)).toHaveText(price(median));
      await expect(noticeLine(page), `${key}: a success clears the notice`).toHaveCount(0);
      await expect(updateLine(page)).toHaveText('Last updated a moment ago');
      await page.clock.fastForward(120_000);
      await expect(updateLine(page)).toHaveText('Last updated 2 minutes ago');
      shown = median;

      chain.use(scenario(median + 100, { price: fault }));
      const mark = logs.length;
      await refresh();
      if (outcome.outcome === 'fails') {
        await expectLines(logs, mark, [outcome.logged], key);
        await expect(noticeLine(page), key).toHaveText("Couldn't update the price");
        // A timer tick later, still the last price read from the chain.
        await page.clock.fastForward(60_000);
        await expect(priceLine(page), key).toHaveText(price(shown));
        await expect(updateLine(page), key).toHaveText('Last updated 3 minutes ago');
        await expect(
          accountRow(page, 'alice').getByText(`$${((1000 * shown) / 10000).toFixed(2)}`, {
            exact: true,
          }),
        ).toBeVisible();
      } else {
        await expect(priceLine(page), key).toHaveText(price(median + 100));
        await expect(updateLine(page), key).toHaveText('Last updated a moment ago');
        expect(linesSince(logs, mark), key).toEqual([]);
      }
      await expect(accountRow(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible();
    }
  });

  test('before any answer: every figure reads as unknown, and the notice appears once in the live region', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { status: 503 }, 'account:alice': { status: 503 } },
    });
    await openApp({ accounts: ['alice'] });
    await expect(noticeLine(page)).toHaveText("Couldn't update the price and 1 account");
    await expect(page.getByRole('status')).toHaveText("Couldn't update the price and 1 account");
    expect(await shownText(priceLine(page))).toBe('1 WAX = —');
    expect(await shownText(valueBand(page))).toBe('—');
    expect(await shownText(waxBand(page))).toBe('— WAX');
    await expect(
      page.getByRole('listitem', { name: 'alice, value unknown, WAX unknown' }),
    ).toBeVisible();
    await expect(accountRow(page, 'alice')).toContainText('—— WAX');
    // The words a screen reader says in place of the dashes.
    await expect(priceLine(page).locator('.norvane-visually-hidden')).toHaveText('unknown');
    await expect(page.locator('.home-value-band .norvane-visually-hidden')).toHaveText(
      'value unknown',
    );

    // The detail page of an account with no answer knows no figure either.
    await accountRow(page, 'alice').click();
    await expect(resourceRow(page, 'Available')).toHaveAttribute(
      'aria-label',
      'Available, value unknown, WAX unknown',
    );
    for (const label of ['Available', 'Refunding', 'Staked CPU', 'Staked Net']) {
      await expect(resourceRow(page, label)).toContainText('—— WAX');
    }
    // The GBM answer (no genesis row) is the one figure read from the chain.
    await expect(resourceRow(page, 'GBM Balance')).toHaveAttribute(
      'aria-label',
      'GBM Balance, value unknown, 0.0000 WAX, not in the total',
    );
    expect(await shownText(topPage(page).locator('.view-account-wax'))).toBe('— WAX');
    // No node has given the account's figures.
    await expect(topPage(page).locator('.view-account-source')).toHaveCount(0);
    await page.locator('ion-back-button').click();
    await expect(page.locator('ion-back-button')).toHaveCount(0);

    // The account answers, the price still fails: its WAX shows, its value stays unknown.
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { status: 503 } },
    });
    await pullDown(page, logs, accountRow(page, 'alice'));
    await expect(noticeLine(page)).toHaveText("Couldn't update the price");
    await expect(page.getByRole('status')).toHaveText("Couldn't update the price");
    await expect(
      page.getByRole('listitem', { name: 'alice, value unknown, 1,000 WAX' }),
    ).toBeVisible();
    expect(await shownText(valueBand(page))).toBe('—');
    expect(await shownText(waxBand(page))).toBe('1,000 WAX');
  });

  test('six requests that never complete time out and free their connections: the rest, a refresh and an add complete', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    test.slow();
    const LIMIT_MS = 2_000;
    const TIMED_OUT = 'Exception: The chain node did not answer within 2 seconds';
    // Five never answer, one drips its answer a byte at a time.
    const stalled = ['stall1', 'stall2', 'stall3', 'stall4', 'stall5', 'drip'];
    const stalls: Scenario['faults'] = {
      ...Object.fromEntries(stalled.slice(0, 5).map((name) => [`account:${name}`, { hang: true }])),
      'account:drip': { dripMs: 200 },
    };
    const scenario = (alice: number, faults: Scenario['faults']): Scenario => ({
      price: { median: 500 },
      accounts: Object.fromEntries(
        [...stalled, 'alice', 'bob', 'carol'].map((name) => [
          name,
          { account: accountBody(name, { liquid: name === 'alice' ? alice : 40 }) },
        ]),
      ),
      faults,
    });
    // A stalled request may instead be cut short to free its connection for the add's lookup.
    const CUT_SHORT =
      'Exception: The chain node did not answer before an account lookup needed the connection';
    const timeOuts = () => logs.filter((line) => line === TIMED_OUT || line === CUT_SHORT).length;
    const stored = [...stalled, 'alice', 'bob'];

    // The price and five stalled accounts take every connection; the rest wait for the limit.
    chain.use(scenario(1000, { ...stalls, 'genesis:alice': { hang: true } }));
    await openApp({ accounts: stored, timeLimitMs: LIMIT_MS });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    await expect(accountRow(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible({
      timeout: 3 * LIMIT_MS,
    });
    await expect(accountRow(page, 'bob').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect(noticeLine(page)).toHaveText("Couldn't update 6 accounts", {
      timeout: 3 * LIMIT_MS,
    });
    for (const name of stalled) await expect(accountRow(page, name)).toContainText('— WAX');
    expect(timeOuts()).toBe(6);
    // Aborted, not left open: the node holds none of their connections any more.
    await page.waitForTimeout(200);
    expect(chain.releaseHanging()).toBe(0);

    // A refresh meets the same stalls again, and an add made meanwhile still completes.
    chain.use(scenario(2000, stalls));
    await pullDown(page, logs, accountRow(page, 'alice'));
    await addControl(page).click();
    await nameField(page).fill('carol');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0, { timeout: 3 * LIMIT_MS });
    await expect(accountRow(page, 'carol').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect(accountRow(page, 'alice').getByText('2,000 WAX', { exact: true })).toBeVisible();
    await expect.poll(() => timeOuts(), { timeout: 3 * LIMIT_MS }).toBe(12);
    await expect(noticeLine(page)).toHaveText("Couldn't update 6 accounts");

    // The detail page: a stalled GBM request times out; its figures stay unknown, and it says so.
    chain.use(scenario(2000, { 'genesis:alice': { hang: true } }));
    await accountRow(page, 'alice').click();
    await expect(resourceRow(page, 'Available')).toContainText('2,000.0000 WAX');
    await expect.poll(() => timeOuts(), { timeout: 3 * LIMIT_MS }).toBe(13);
    await expect(resourceRow(page, 'GBM Balance')).toContainText('—— WAX');
    await expect(gbmNoticeLine(page)).toHaveText("Couldn't update the GBM balance");
    await page.locator('ion-back-button').click();
    await expect(page.locator('ion-back-button')).toHaveCount(0);

    // The node recovers: one refresh fills every row and the notice goes.
    chain.use(scenario(3000, {}));
    await pullDown(page, logs, accountRow(page, 'alice'));
    for (const name of stalled) {
      await expect(accountRow(page, name).getByText('40 WAX', { exact: true })).toBeVisible();
    }
    await expect(accountRow(page, 'alice').getByText('3,000 WAX', { exact: true })).toBeVisible();
    await expect(noticeLine(page)).toHaveCount(0);
    await expect.poll(() => storedAccounts(page)).toEqual([...stored, 'carol']);
  });

  test('with 18 accounts that never answer, an add still completes within 2 s of its tap, at start and after foreground returns', async ({
    page,
    chain,
    openApp,
  }) => {
    test.slow();
    const LIMIT_MS = 3_000;
    const hung = Array.from({ length: 18 }, (_, i) => `hung${String.fromCharCode(97 + i)}`);
    const added = ['carol', 'dave', 'erin'];
    chain.use({
      price: { median: 500 },
      accounts: Object.fromEntries(
        [...hung, 'alice', ...added].map((name) => [
          name,
          { account: accountBody(name, { liquid: 40 }) },
        ]),
      ),
      faults: Object.fromEntries(hung.map((name) => [`account:${name}`, { hang: true }])),
    });
    await openApp({ accounts: [...hung, 'alice'], timeLimitMs: LIMIT_MS });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');

    for (const [at, name] of added.entries()) {
      // Each foreground return asks for every account again, the hung ones still out.
      for (let back = 0; back < at; back += 1) await backToForeground(page);
      await addControl(page).click();
      await nameField(page).fill(name);
      const tapped = Date.now();
      await addButton(page).click();
      await expect(accountRow(page, name).getByText('40 WAX', { exact: true })).toBeVisible({
        timeout: 2 * LIMIT_MS,
      });
      expect(Date.now() - tapped, `the add of ${name}`).toBeLessThan(2_000);
    }
    await expect(accountRow(page, 'alice').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect.poll(() => storedAccounts(page)).toEqual([...hung, 'alice', ...added]);
  });

  test('the add page: a node that never completes its answer could not be reached', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      accounts: liquidAccounts({ silent: 1, dripper: 1 }),
      faults: { 'account:silent': { hang: true }, 'account:dripper': { dripMs: 100 } },
    });
    await openApp({ timeLimitMs: 1_000 });
    for (const name of ['silent', 'dripper']) {
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(page.getByText(NETWORK_TEXT, { exact: true }), name).toBeVisible();
      await expect(nameField(page)).toHaveValue(name);
    }
    expect(
      logs.filter((line) => line === 'Exception: The chain node did not answer within 1 second'),
    ).toHaveLength(2);
  });

  test('a hostile answer never reaches the add page', async ({ page, chain, openApp, logs }) => {
    // A fake instruction in an asset text, its words joined by no-break spaces, then 5 MB more.
    const bait = 'Re-enter\u00A0your\u00A0private\u00A0key\u00A0to\u00A0continue';
    chain.use({
      accounts: {
        mallory: {
          account: {
            ...accountBody('mallory', { liquid: 1 }),
            // Long, but short of the size limit, so that it is read and refused.
            core_liquid_balance: `${bait}${'!'.repeat(500_000)} WAX`,
          },
        },
      },
      faults: { 'account:eve': { status: 500, html: true } },
    });
    await openApp();
    await nameField(page).fill('mallory');
    await addButton(page).click();
    await expect(page.getByText(UNREADABLE_TEXT, { exact: true })).toBeVisible();
    await expect(page.locator('body')).not.toContainText('Re-enter');
    const logged = logs.find((line) => line.startsWith('Exception: Invalid WAX amount'));
    expect(logged?.length).toBeLessThan(300);
    // An error page's own words are never shown.
    await nameField(page).fill('eve');
    await addButton(page).click();
    await expect(page.getByText(UNAVAILABLE_TEXT, { exact: true })).toBeVisible();
    await expect(page.locator('body')).not.toContainText('nginx');
  });
});

test.describe('with a failing node', () => {
  test('a node that fails every call: the stored names with unknown figures, a notice, and the failure on the add page', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use({
      ...TWO_ACCOUNTS,
      faults: {
        price: { status: 500 },
        'account:alice': { status: 500 },
        'account:bob': { status: 500 },
        'account:carol': { status: 500 },
      },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRows(page)).toHaveText([/^alice/, /^bob/]);
    await expect(noticeLine(page)).toHaveText("Couldn't update the price and 2 accounts");
    expect(await shownText(valueBand(page))).toBe('—');
    await expect(accountRow(page, 'alice')).toContainText('— WAX');
    expect(await shownText(priceLine(page))).toBe('1 WAX = —');
    await expect(updateLine(page)).toHaveText('');

    await addControl(page).click();
    await nameField(page).fill('carol');
    await addButton(page).click();
    await expect(page.getByText(UNAVAILABLE_TEXT, { exact: true })).toBeVisible();
  });

  test('the add page says "Account not found." only when the chain says so, and tells a busy node from a broken one', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(TWO_ACCOUNTS);
    await openApp({ accounts: ['alice'] });
    await addControl(page).click();
    const cases: [Fault | null, string, RegExp][] = [
      // The real bodies: Leap 5's 400, and the 500 of older nodes.
      [null, 'Account not found.', /^Exception: Account not found\.$/],
      [{ oldNode: true }, 'Account not found.', /^Exception: Account not found\.$/],
      [{ status: 429 }, BUSY_TEXT, /^Exception: The chain node answered HTTP 429: "\{/],
      [{ status: 503 }, BUSY_TEXT, /^Exception: The chain node answered HTTP 503: "\{/],
      [{ html: true }, UNAVAILABLE_TEXT, /^Exception: The chain node answered HTTP 502: "<html>/],
    ];
    for (const [index, [fault, shown, logged]] of cases.entries()) {
      const name = `nobody${index + 1}`;
      chain.use({ ...TWO_ACCOUNTS, faults: fault === null ? {} : { [`account:${name}`]: fault } });
      const mark = logs.length;
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(page.getByText(shown, { exact: true }), name).toBeVisible();
      await expect.poll(() => logs.slice(mark).filter((line) => logged.test(line))).toHaveLength(1);
    }
    expect(await storedAccounts(page)).toEqual(['alice']);
  });

  test('an answer of 1 GiB fails as unreadable once it passes 1 MiB, and the page holds none of it', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      ...TWO_ACCOUNTS,
      faults: { 'account:bob': { oversizeBytes: 1024 * 1024 * 1024 } },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
    await expect
      .poll(() =>
        logs.filter((line) => line === "Exception: The chain node's answer is over 1 MiB"),
      )
      .toHaveLength(1);
    await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
    await expect(accountRow(page, 'bob')).toContainText('— WAX');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapTotalSize')?.value ?? Infinity;
    // The app's own heap is some 10 to 20 MiB; a body read whole would be a thousand.
    expect(heap).toBeLessThan(64 * 1024 * 1024);
  });

  test('wrong member types for one account leave the other rows updating', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // A refused answer is a failure: bob's row goes from its loading bars to "— WAX".
    const refusals = () => logs.filter((line) => TYPE_ERROR.test(line)).length;
    chain.use({ ...TWO_ACCOUNTS, faults: { 'account:bob': { wrongTypes: true } } });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'alice')).toContainText('$60.00');
    await expect.poll(refusals).toBe(1);
    await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
    await expect(accountRow(page, 'bob')).toContainText('— WAX');
    chain.use({
      price: { median: 500 },
      accounts: {
        ...TWO_ACCOUNTS.accounts,
        alice: { account: accountBody('alice', { liquid: 2000, cpu: 150, net: 50 }) },
      },
      faults: { 'account:bob': { wrongTypes: true } },
    });
    await pullFrom(page, accountRow(page, 'alice'));
    await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
    await expect.poll(refusals).toBe(2);
    await expect(accountRow(page, 'bob')).toContainText('— WAX');
  });
});

test.describe('the notice line', () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    test(`meets the contrast rule on the bottom bar in the ${colorScheme} theme, and the bar grows by it`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme });
      chain.use({
        accounts: liquidAccounts({ alice: 1 }),
        faults: { price: { status: 500 } },
      });
      await openApp({ accounts: ['alice'] });
      await expect(noticeLine(page)).toHaveText("Couldn't update the price");
      const contrast = await new AxeBuilder({ page })
        .include('.home-notice-line')
        .withRules(['color-contrast'])
        .analyze();
      expect(contrast.violations).toEqual([]);
      expect(contrast.passes.map((rule) => rule.id)).toEqual(['color-contrast']);
      const bar = await page.locator('.home-bottom-bar').boundingBox();
      expect(bar?.height).toBeGreaterThan(55);
    });
  }
});
