/*
 * Runs the app against two local nodes given as an ordered list and checks that it turns to the
 * second when the first is down, hangs or stalls on single accounts. The tests load the nodes with
 * scenarios through `use`, open the app, then read rows, notice, logs and the requests the nodes
 * recorded. A scenario has to be in place before the load or pull that is meant to read it. Where
 * a test must tell which node answered, the two hold different figures.
 */
import type { Scenario } from '../tools/chain-node/control.mjs';
import { stopNode } from '../tools/chain-node/control.mjs';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { backToForeground, expect, storedAccounts, test } from './support/app';
import { pullFrom } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  accountRow,
  addButton,
  addControl,
  addPageTitle,
  loadingBars,
  nameField,
  noticeLine,
  noticeLineWhole,
  priceLine,
  scrollListTo,
  waxBand,
} from './support/screens';

/** Alice holds `liquid` + 200 WAX, bob 34; carol, when the node knows her, 50. */
function figures(liquid: number, median = 500): Scenario {
  // The row shows the sum, so `figures(1000)` gives alice 1,000 + 150 + 50 = 1,200 WAX and
  // `figures(2000)` 2,200: the text tells which node answered. A median of 500 reads as $0.05,
  // 1000 as $0.10.
  return {
    price: { median },
    accounts: {
      alice: { account: accountBody('alice', { liquid, cpu: 150, net: 50 }) },
      bob: { account: accountBody('bob', { liquid: 30, cpu: 3, net: 1 }) },
      carol: { account: accountBody('carol', { liquid: 50 }) },
    },
  };
}

const switches = (logs: string[]) => logs.filter((line) => line.startsWith('Switched to '));

test.describe('a list of two nodes', () => {
  // How the first node is down, and the reason the log gives after the second node's URL.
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
      // The hung node gives no answer at all, so only the app's own time limit, 1 s below, ends
      // the wait for it.
      if (how === 'hung') chain.use({ ...figures(1000), faults: { node: { hang: true } } });
      else await chain.close();
      await openApp({ accounts: ['alice', 'bob'], nodes: [chain, secondChain], timeLimitMs: 1000 });
      await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
      await expect(accountRow(page, 'bob')).toContainText('34 WAX');
      await expect(priceLine(page)).toContainText('$0.05');
      await expect(noticeLine(page)).toHaveCount(0);
      // Two accounts and the price are read, yet the exact list allows one switch only: a line per
      // failed call would break it.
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
    // The second node is not touched while the first answers, so the fresh figures below can only
    // follow the stop.
    expect(secondChain.state.requests).toEqual([]);

    await stopNode(chain.url);
    await pullFrom(page, accountRow(page, 'alice'));
    await expect(accountRow(page, 'alice')).toContainText('2,200 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
    expect(switches(logs)).toEqual([`Switched to ${secondChain.url}: TypeError: Failed to fetch`]);

    // Both the figures and the price change on the second node, so 3,200 WAX and $0.10 prove a new
    // fetch.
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

test.describe('a long list with every 30th account stalled', () => {
  // Past the 5 s after which the notice says what it still waits for.
  const LIMIT_MS = 8_000;
  /** 300 names, acct1111 onwards: digits 1 to 5 only, as the name rule has them. */
  const names = Array.from(
    { length: 300 },
    (_, i) =>
      `acct${[...i.toString(5).padStart(4, '0')].map((digit) => '12345'[Number(digit)]).join('')}`,
  );
  // Ten names, at positions 29, 59 and so on up to 299. Position 29 is 104 in base 5, padded to
  // 0104, and each digit goes up by one: acct1215.
  const stalled = names.filter((_, i) => i % 30 === 29);
  // One WAX per account makes the total in the band a count of the answered ones: 300 with all,
  // 290 without the stalled ten.
  const scenario = (faulted: boolean): Scenario => ({
    price: { median: 500 },
    accounts: liquidAccounts(Object.fromEntries(names.map((name) => [name, 1]))),
    faults: faulted
      ? Object.fromEntries(stalled.map((name) => [`account:${name}`, { hang: true }]))
      : {},
  });
  /** How often each stalled account was asked of `node`, at most. */
  const mostAsked = (node: { state: { requests: { body: string }[] } }) =>
    Math.max(
      0,
      ...stalled.map(
        (name) =>
          node.state.requests.filter((request) => request.body.includes(`"${name}"`)).length,
      ),
    );

  test('stalled on the first node only: every row fills within one time limit, with no notice', async ({
    page,
    chain,
    secondChain,
    openApp,
  }) => {
    chain.use(scenario(true));
    secondChain.use(scenario(false));
    const started = Date.now();
    // The WAX figures alone: a row's token line would add a loading bar of its own.
    await openApp({
      accounts: names,
      nodes: [chain, secondChain],
      timeLimitMs: LIMIT_MS,
      tokens: 'off',
    });
    await expect(waxBand(page)).toHaveText('300 WAX', { timeout: LIMIT_MS });
    // Less than one limit for the whole start: waiting out a stalled call before asking the second
    // node would already take 8 s.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS);
    await scrollListTo(page, names.indexOf(stalled[0] ?? ''));
    await expect(accountRow(page, stalled[0] ?? '')).toContainText('1 WAX');
    await expect(noticeLine(page)).toHaveCount(0);
    // The busiest stalled account was asked once of each node, so no stalled account went twice to
    // the same one.
    expect([mostAsked(chain), mostAsked(secondChain)]).toEqual([1, 1]);
  });

  test('stalled on every node: the others fill within one time limit, the notice says how many it waits for, then that they could not be updated', async ({
    page,
    chain,
    secondChain,
    openApp,
  }) => {
    // Triples the test's time budget: the longest waits below may take 8 s, 8 s and 24 s in turn.
    test.slow();
    chain.use(scenario(true));
    secondChain.use(scenario(true));
    // Every text the polite live region is given, in order.
    await page.addInitScript(() => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      // Watches the whole document, since this script runs before the page has built its live
      // region.
      new MutationObserver(() => {
        const text = document.querySelector('[role="status"]')?.textContent ?? '';
        // A change elsewhere in the page finds the same text again, so a text is kept only when it
        // differs from the last one.
        if (text !== '' && text !== said.at(-1)) said.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const started = Date.now();
    // The WAX figures alone: a row's token line would add a loading bar of its own.
    await openApp({
      accounts: names,
      nodes: [chain, secondChain],
      timeLimitMs: LIMIT_MS,
      tokens: 'off',
    });
    await expect(waxBand(page)).toHaveText('290 WAX', { timeout: LIMIT_MS });
    expect(Date.now() - started).toBeLessThan(LIMIT_MS);
    await expect(noticeLine(page)).toHaveText('Waiting for 10 accounts', { timeout: LIMIT_MS });
    // What is awaited is asked already: nothing to try again yet.
    const tryAgain = noticeLineWhole(page).getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toHaveCount(0);
    await scrollListTo(page, names.indexOf(stalled[0] ?? ''));
    await expect(loadingBars(accountRow(page, stalled[0] ?? ''))).toHaveCount(2);
    // Two full limits, one per node, come to 16 s even one after the other; 24 s leaves room.
    await expect(noticeLine(page)).toHaveText("Couldn't update 10 accounts", {
      timeout: 3 * LIMIT_MS,
    });
    await expect(tryAgain).toHaveCount(1);
    await expect(accountRow(page, stalled[0] ?? '')).toContainText('— WAX');
    await expect(waxBand(page)).toHaveText('290 WAX');
    expect([mostAsked(chain), mostAsked(secondChain)]).toEqual([1, 1]);
    // Said when the waiting part shows and when the rest of the line changes, not at each count.
    const saidSoFar = async () =>
      (await page.evaluate(() => (window as unknown as { said: string[] }).said)).filter(
        (text) => text !== 'Updating',
      );
    await expect.poll(async () => (await saidSoFar()).at(-1)).toBe("Couldn't update 10 accounts");
    // With the count taken out, 'Waiting for 10 accounts' and 'Waiting for 9 accounts' both read
    // 'Waiting', so a text given at each count would show up as equal neighbours.
    const words = (await saidSoFar()).map((text) =>
      text.replace(/Waiting for [\d,]+ accounts?/, 'Waiting'),
    );
    expect(words[0]).toBe('Waiting');
    // At index 0 the neighbour is `undefined`, which equals no text, so the first entry does not
    // count as a repeat.
    expect(words.filter((text, i) => text === words[i - 1])).toEqual([]);
  });
});
