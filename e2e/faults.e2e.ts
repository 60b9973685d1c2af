/*
 * Puts the faults of the shared `FAULTS` table on the node's account, genesis and price calls and
 * checks what the user still sees. Each row holds a fault and, per call, whether the app should
 * fail or succeed with it. The tests that walk the table let good answers in first, then change
 * the node's figures along with the fault, so a kept figure differs from a fetched one. They read
 * `logs.length` before the faulted refresh, so the log check covers that refresh alone. The other
 * tests start with failing calls, for figures not yet known and for the look of the notice.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Fault, Scenario } from '../tools/chain-node/control.mjs';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, settled, shownText, storedAccounts, test } from './support/app';
import { expectLines, FAULTS, gbmLine, linesSince, requested } from './support/faults';
import { pullDown } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  accountRow,
  accountRows,
  addButton,
  addControl,
  addPageTitle,
  nameField,
  noticeLine,
  priceLine,
  resourceRow,
  topPage,
  updateLine,
  valueBand,
  waxBand,
} from './support/screens';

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
    // Position decides the figures: 'healthy' at 0 has 100 WAX, then 107; the first fault's
    // account at 1 has 200, then 207.
    const stored = ['healthy', ...FAULTS.map((row) => row.key)];
    // Twins with the same faults that are not stored at the start, so the add page meets accounts
    // the list does not hold.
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
    // Must look the name up in the same joined list that `scenario` numbers, or the expected
    // figure belongs to another account.
    const wax = (name: string, round: 0 | 1) =>
      `${liquid([...stored, ...added].indexOf(name), round).toLocaleString('en-US')} WAX`;
    // Exact, because as a substring '0 WAX' would also be found in '200 WAX', and a kept figure
    // would pass for a zero one.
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
    // Some faults still lead to an accepted answer; their rows are left out of both the expected
    // log lines and the notice's count.
    const failures = FAULTS.flatMap((row) =>
      row.account.outcome === 'fails' ? [row.account.logged] : [],
    );
    await expectLines(logs, mark, failures, 'the refresh');
    // Each failed account keeps the figures of its last answer, and the notice counts them.
    await expect(noticeLine(page)).toHaveText(`Couldn't update ${failures.length} accounts`);
    // For the first fault's account this means 200 WAX if the call fails, 207 if it succeeds, and
    // 0 if the accepted answer reads as zero.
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
    // The page stays open after a failure, so one visit serves all the failing names, each typed
    // over the last.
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
      // `getByText` can match on part of a text, so the prefix is looked for in the whole of it.
      expect(text, key).not.toContain('Exception: ');
      expect(text.trim(), key).not.toBe('');
      await expect(nameField(page)).toHaveValue(name);
    }
    await page.locator('ion-back-button').click();
    await expect(addPageTitle(page)).toHaveCount(0);

    // The answers that succeed by design add the account.
    for (const { key, account } of FAULTS) {
      // A success closes the page, so here each name opens it anew.
      if (account.outcome !== 'succeeds') continue;
      const name = `n.${key}`;
      await addControl(page).click();
      await expect(nameField(page)).toBeFocused();
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(addPageTitle(page), `${key}: the page closes`).toHaveCount(0);
      // The node still serves round 1, so a new row shows the second figure at once: there is no
      // earlier one to keep.
      await expectFigures(name, account.figures === 'zero' ? '0 WAX' : wax(name, 1));
    }
    // New names go to the end in the order they were added, which is the order of `FAULTS`.
    const succeeded = FAULTS.filter((row) => row.account.outcome === 'succeeds');
    await expect
      .poll(() => storedAccounts(page))
      .toEqual([...stored, ...succeeded.map((row) => `n.${row.key}`)]);
    // Still running: the healthy account still updates, and with every answer good the notice goes.
    chain.use(scenario(0, {}));
    // Back to round 0, so 'healthy' falls from 107 to 100 WAX, which only a new answer can bring
    // about.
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
    // 100.5 + 10 + 5 is 115.5 WAX, shown as 116 in the list and 115.5000 on the detail page; at a
    // median of 400, $0.04, that is $4.62.
    const bob = accountBody('bob', { liquid: 100.5, cpu: 10, net: 5 });
    const scenario = (balance: number, fault: Fault | null): Scenario => ({
      price: { median: 400 },
      accounts: {
        alice: { account: accountBody('alice', { liquid: 1 }) },
        bob: { account: bob, genesis: genesisRow({ balance, unclaimed: 0.25 }) },
      },
      faults: { 'genesis:bob': fault },
    });
    // The row shows the balance alone: 12.5 reads '12.5000 WAX', without the 0.25 unclaimed.
    const gbm = (balance: number) =>
      resourceRow(page, 'GBM Balance').getByText(`${balance.toFixed(4)} WAX`, { exact: true });

    chain.use(scenario(12.5, null));
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'bob').getByText('116 WAX', { exact: true })).toBeVisible();
    await accountRow(page, 'bob').click();
    await expect(gbm(12.5)).toBeVisible();
    // The push transition is over before the first pull.
    await settled(page);

    // The last balance fetched with success. It carries over from one fault to the next: after a
    // success with 21, a following failure must keep 21.0000 and not 12.5000.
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
        // A good genesis answer is logged as well, with one line for bob.
        await expectLines(logs, mark, [gbmLine('bob')], key);
        shown = balance;
      }
      await expect(gbm(shown), `${key}: the GBM row`).toBeVisible();
      // The rest of the page is whole.
      await expect(topPage(page).getByText('$4.62', { exact: true })).toBeVisible();
      // The GBM balance is no part of this total, so it holds whatever the genesis call did.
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
    // Installed before the app opens, so the page's timers and its 'Last updated' text run on the
    // clock that `fastForward` moves.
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
    // `price` is renamed to `outcome` here because the helper `price` above is called inside the
    // loop.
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

      // The fault comes with a median 100 higher: for the first one, $0.0600 is kept on failure
      // and $0.0700 shown on success.
      chain.use(scenario(median + 100, { price: fault }));
      const mark = logs.length;
      await refresh();
      if (outcome.outcome === 'fails') {
        await expectLines(logs, mark, [outcome.logged], key);
        await expect(noticeLine(page), key).toHaveText("Couldn't update the price");
        // A timer tick later, still the last price read from the chain.
        await page.clock.fastForward(60_000);
        await expect(priceLine(page), key).toHaveText(price(shown));
        // Two minutes before the refresh plus one after it: a failed call must not restart the
        // count.
        await expect(updateLine(page), key).toHaveText('Last updated 3 minutes ago');
        await expect(
          accountRow(page, 'alice').getByText(`$${((1000 * shown) / 10000).toFixed(2)}`, {
            exact: true,
          }),
        ).toBeVisible();
      } else {
        await expect(priceLine(page), key).toHaveText(price(median + 100));
        await expect(updateLine(page), key).toHaveText('Last updated a moment ago');
        // A price read with success logs nothing, unlike a genesis answer.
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
    // The genesis call has no fault here, which is why the detail page below still knows one
    // figure.
    chain.use({
      price: { median: 500 },
      accounts: liquidAccounts({ alice: 1000 }),
      faults: { price: { status: 503 }, 'account:alice': { status: 503 } },
    });
    await openApp({ accounts: ['alice'] });
    await expect(noticeLine(page)).toHaveText("Couldn't update the price and 1 account");
    await expect(page.getByRole('status')).toHaveText("Couldn't update the price and 1 account");
    // `shownText` leaves out the visually hidden words, which are checked apart further down.
    expect(await shownText(priceLine(page))).toBe('1 WAX = —');
    expect(await shownText(valueBand(page))).toBe('—');
    expect(await shownText(waxBand(page))).toBe('— WAX');
    await expect(
      page.getByRole('listitem', { name: 'alice, value unknown, WAX unknown' }),
    ).toBeVisible();
    // The first dash is the value, the second the WAX figure; no space stands between them in the
    // text.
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
    // Waits until the detail page is gone, as the pull below starts on the list's row.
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
    // The WAX total is known now, but without a price it has no value, so this stays a dash and
    // does not become $0.00.
    expect(await shownText(valueBand(page))).toBe('—');
    expect(await shownText(waxBand(page))).toBe('1,000 WAX');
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
      // The list of violations is also empty when the rule finds nothing to test or cannot decide,
      // so the pass itself is required.
      expect(contrast.passes.map((rule) => rule.id)).toEqual(['color-contrast']);
      const bar = await page.locator('.home-bottom-bar').boundingBox();
      // An element without a box gives `undefined` here, which fails the comparison too.
      expect(bar?.height).toBeGreaterThan(55);
    });
  }
});
