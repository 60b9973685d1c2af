/*
 * Browser tests of the app against a chain node that hangs, drips, fails or sends far too much. A
 * scenario holds the accounts and maps request keys such as `account:alice`, `genesis:alice` or
 * `price` to faults. `chain.use` swaps the scenario under the running page, and the next refresh,
 * foreground return or add meets it. The tests compare what the rows, the notices and the add page
 * say with `logs`, which tell how a request failed. `timeLimitMs` shortens the app's own limit, so
 * that timeouts come within seconds.
 */
import type { Fault, Scenario } from '../tools/chain-node/control.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, shownText, storedAccounts, test } from './support/app';
import {
  BUSY_TEXT,
  NETWORK_TEXT,
  TYPE_ERROR,
  UNAVAILABLE_TEXT,
  UNREADABLE_TEXT,
} from './support/faults';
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
  updateLine,
  valueBand,
} from './support/screens';

test.describe('a failing answer', () => {
  test('six requests that never complete time out and free their connections: the rest, a refresh and an add complete', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Triples the time allowed for the test, as several rounds of timeouts have to run out one
    // after another.
    test.slow();
    // The log text spells the limit out, so this value and the "2 seconds" in `TIMED_OUT` have to
    // change together.
    const LIMIT_MS = 2_000;
    const TIMED_OUT = 'Exception: The chain node did not answer within 2 seconds';
    // Five never answer, one drips its answer a byte at a time.
    const stalled = ['stall1', 'stall2', 'stall3', 'stall4', 'stall5', 'drip'];
    // The drip is a stall of another kind: bytes keep coming, so a limit that started again at
    // each byte would not end it. The limit has to cover the whole answer.
    const stalls: Scenario['faults'] = {
      ...Object.fromEntries(stalled.slice(0, 5).map((name) => [`account:${name}`, { hang: true }])),
      'account:drip': { dripMs: 200 },
    };
    // Builds the same accounts each time, with 40 WAX for all but alice. Her amount goes from
    // 1,000 to 2,000 to 3,000 over the test, so a check can tell a fresh answer from a kept one.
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
    // Counts both endings, as either one frees a stalled request's connection. Which of them a
    // request meets depends on timing, so the test fixes just the sum: 6, then 12, then 13.
    const timeOuts = () => logs.filter((line) => line === TIMED_OUT || line === CUT_SHORT).length;
    const stored = [...stalled, 'alice', 'bob'];

    // The price and five stalled accounts take every connection; the rest wait for the limit.
    chain.use(scenario(1000, { ...stalls, 'genesis:alice': { hang: true } }));
    await openApp({ accounts: stored, timeLimitMs: LIMIT_MS });
    await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
    // Alice may have to queue until a stalled request gives up its connection, so she gets three
    // limits, or 6 seconds. The notice needs as long: a drip that starts only when the others end,
    // at 2 seconds, is itself cut off near 4.
    await expect(accountRow(page, 'alice').getByText('1,000 WAX', { exact: true })).toBeVisible({
      timeout: 3 * LIMIT_MS,
    });
    await expect(accountRow(page, 'bob').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect(noticeLine(page)).toHaveText("Couldn't update 6 accounts", {
      timeout: 3 * LIMIT_MS,
    });
    for (const name of stalled) await expect(accountRow(page, name)).toContainText('— WAX');
    // Alice's GBM request is set to hang too, but it adds nothing to the count while the list is
    // open. It is met on the detail page further down.
    expect(timeOuts()).toBe(6);
    // Aborted, not left open: the node holds none of their connections any more.
    await page.waitForTimeout(200);
    // `releaseHanging` tells how many requests the node was still holding. The short wait before
    // it gives the node time to see the connections close.
    expect(chain.releaseHanging()).toBe(0);

    // A refresh meets the same stalls again, and an add made meanwhile still completes.
    chain.use(scenario(2000, stalls));
    // The add below starts while the stalls of this refresh may still be out, so its lookup has to
    // get a connection in spite of them.
    await pullDown(page, logs, accountRow(page, 'alice'));
    await addControl(page).click();
    await nameField(page).fill('carol');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0, { timeout: 3 * LIMIT_MS });
    await expect(accountRow(page, 'carol').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect(accountRow(page, 'alice').getByText('2,000 WAX', { exact: true })).toBeVisible();
    // Six more than after the start. The count is polled because the add may finish before the
    // last stalled request does.
    await expect.poll(() => timeOuts(), { timeout: 3 * LIMIT_MS }).toBe(12);
    await expect(noticeLine(page)).toHaveText("Couldn't update 6 accounts");

    // The detail page: a stalled GBM request times out; its figures stay unknown, and it says so.
    chain.use(scenario(2000, { 'genesis:alice': { hang: true } }));
    await accountRow(page, 'alice').click();
    await expect(resourceRow(page, 'Available')).toContainText('2,000.0000 WAX');
    await expect.poll(() => timeOuts(), { timeout: 3 * LIMIT_MS }).toBe(13);
    // Two dashes side by side: the unknown dollar figure and the unknown WAX amount, read as one
    // text.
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
    // Carol is stored after the names that were there before, and the failed updates have removed
    // none of those.
    await expect.poll(() => storedAccounts(page)).toEqual([...stored, 'carol']);
  });

  test('with 18 accounts that never answer, an add still completes within 2 s of its tap, at start and after foreground returns', async ({
    page,
    chain,
    openApp,
  }) => {
    test.slow();
    // Longer than the 2 seconds allowed for an add. An add that merely waited for hung requests to
    // time out could come too late, so a connection has to be freed for it sooner.
    const LIMIT_MS = 3_000;
    // The names run from hunga to hungr. Account names on the chain allow no digits but 1 to 5, so
    // a letter tells the 18 apart.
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

    // Carol is added with no return to the foreground, dave after one, and erin after two more, so
    // requests of several rounds may be competing for connections by then.
    for (const [at, name] of added.entries()) {
      // Each foreground return asks for every account again, the hung ones still out.
      for (let back = 0; back < at; back += 1) await backToForeground(page);
      await addControl(page).click();
      await nameField(page).fill(name);
      // Timed from just before the tap. The wait for the row may last 6 seconds, longer than the 2
      // allowed, so an add that is a little slow fails with its name and its measured time and not
      // as a missing row.
      const tapped = Date.now();
      await addButton(page).click();
      await expect(accountRow(page, name).getByText('40 WAX', { exact: true })).toBeVisible({
        timeout: 2 * LIMIT_MS,
      });
      expect(Date.now() - tapped, `the add of ${name}`).toBeLessThan(2_000);
    }
    // Alice comes after 18 hung accounts in the stored order and still gets her figures in the
    // end.
    await expect(accountRow(page, 'alice').getByText('40 WAX', { exact: true })).toBeVisible();
    await expect.poll(() => storedAccounts(page)).toEqual([...hung, 'alice', ...added]);
  });

  test('the add page: a node that never completes its answer could not be reached', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Both accounts exist on the node, so the failure comes from the unfinished answers and not
    // from unknown names. At a byte every 100 ms, about ten bytes arrive within the 1-second
    // limit, far too few for an account.
    chain.use({
      accounts: liquidAccounts({ silent: 1, dripper: 1 }),
      faults: { 'account:silent': { hang: true }, 'account:dripper': { dripMs: 100 } },
    });
    await openApp({ timeLimitMs: 1_000 });
    for (const name of ['silent', 'dripper']) {
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(page.getByText(NETWORK_TEXT, { exact: true }), name).toBeVisible();
      // The typed name stays in the field after the failure, so trying again takes no retyping.
      await expect(nameField(page)).toHaveValue(name);
    }
    // One line for each of the two names, with "second" in the singular for a limit of 1.
    expect(
      logs.filter((line) => line === 'Exception: The chain node did not answer within 1 second'),
    ).toHaveLength(2);
  });

  test('a hostile answer never reaches the add page', async ({ page, chain, openApp, logs }) => {
    // A fake instruction in an asset text, its words joined by no-break spaces, then 5 MB more.
    const bait = 'Re-enter\u00A0your\u00A0private\u00A0key\u00A0to\u00A0continue';
    // The bad balance follows the spread, so it replaces the good one from `accountBody`. Its
    // 500,000 filler characters are about half of 1 MiB, the size past which an answer is given
    // up.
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
    // The check looks for the bait's first word alone. It holds no space, so the no-break spaces
    // between the words cannot make the search miss it.
    await expect(page.locator('body')).not.toContainText('Re-enter');
    const logged = logs.find((line) => line.startsWith('Exception: Invalid WAX amount'));
    // The log has to cut the bad text short, or this line would run to half a million characters.
    // With no such line at all, `logged?.length` is undefined and the check fails as well.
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
    // Carol is not among the stored names. Her fault is there for the add page at the end of the
    // test.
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
    // The list form checks number and order at once: exactly two rows, alice's first.
    await expect(accountRows(page)).toHaveText([/^alice/, /^bob/]);
    await expect(noticeLine(page)).toHaveText("Couldn't update the price and 2 accounts");
    expect(await shownText(valueBand(page))).toBe('—');
    await expect(accountRow(page, 'alice')).toContainText('— WAX');
    expect(await shownText(priceLine(page))).toBe('1 WAX = —');
    // No answer has succeeded since the start, so there is no time of a last update to show.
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
    // A case holds the fault, the text shown and the pattern of the log line. With null there is
    // no fault, and the node itself says that the name is unknown. 429 and 503 both read as busy,
    // while an HTML page with a 502 reads as unavailable.
    const cases: [Fault | null, string, RegExp][] = [
      // The real bodies: Leap 5's 400, and the 500 of older nodes.
      [null, 'Account not found.', /^Exception: Account not found\.$/],
      [{ oldNode: true }, 'Account not found.', /^Exception: Account not found\.$/],
      [{ status: 429 }, BUSY_TEXT, /^Exception: The chain node answered HTTP 429: "\{/],
      [{ status: 503 }, BUSY_TEXT, /^Exception: The chain node answered HTTP 503: "\{/],
      [{ html: true }, UNAVAILABLE_TEXT, /^Exception: The chain node answered HTTP 502: "<html>/],
    ];
    for (const [index, [fault, shown, logged]] of cases.entries()) {
      // A new name for each case, matching the key its fault is set under. Chain names allow the
      // digits 1 to 5, so this numbering has room for five cases.
      const name = `nobody${index + 1}`;
      chain.use({ ...TWO_ACCOUNTS, faults: fault === null ? {} : { [`account:${name}`]: fault } });
      // Limits the count below to this case's lines. The first two cases log the same text, so
      // without the mark the second would find two.
      const mark = logs.length;
      await nameField(page).fill(name);
      await addButton(page).click();
      await expect(page.getByText(shown, { exact: true }), name).toBeVisible();
      await expect.poll(() => logs.slice(mark).filter((line) => logged.test(line))).toHaveLength(1);
    }
    // None of the failed adds may leave its name in the store.
    expect(await storedAccounts(page)).toEqual(['alice']);
  });

  test('an answer of 1 GiB fails as unreadable once it passes 1 MiB, and the page holds none of it', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // 1 GiB is 1,024 times the 1 MiB limit, so a body read whole would stand out clearly in the
    // heap measured below.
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
    // Playwright offers this DevTools session in Chromium alone. Garbage is collected before the
    // reading, so that memory already let go does not count, and a missing metric becomes
    // `Infinity`, which fails the check.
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
    // Bob's answer is refused once per round: one type error after the start, two after the pull.
    // At $0.05 per WAX, alice's 1,200 WAX are the $60.00 expected below.
    chain.use({ ...TWO_ACCOUNTS, faults: { 'account:bob': { wrongTypes: true } } });
    await openApp({ accounts: ['alice', 'bob'] });
    await expect(accountRow(page, 'alice')).toContainText('$60.00');
    await expect.poll(refusals).toBe(1);
    await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
    await expect(accountRow(page, 'bob')).toContainText('— WAX');
    // Alice's new total is 2,000 + 150 + 50 = 2,200 WAX. Seeing it shows that the pull was
    // answered while bob's fault was still in place.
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
