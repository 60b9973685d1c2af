/*
 * Checks how the home page and the detail page show an account's tokens and their dollar values,
 * using sample accounts served by a chain node and one or two token nodes. The nodes get their
 * scenario before the app opens, since its first requests already depend on it; a fault is set
 * either then or, to test a failed refresh, after the first figures are in. The single tests cover
 * loading, failure, recovery and tokens or prices turned off. The table of faults at the end is
 * run twice, with the fault on the first of two addresses and then on both.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { setFault, setTokenSync } from '../tools/chain-node/control.mjs';
import { loadScenarioFile } from '../tools/chain-node/server.mjs';
import { expect, type OpenAppOptions, settled, shownText, test } from './support/app';
import { pullFrom } from './support/gestures';
import { accountRow, detailHeading, listRow, noticeLine, resourceRow } from './support/screens';

/** The demo's sample accounts, their tokens and the sample price list. */
const SAMPLE = loadScenarioFile(
  fileURLToPath(new URL('../tools/chain-node/sample-accounts.json', import.meta.url)),
);
const NAMES = ['alice.wam', 'bob.wam', 'teamgreymass', 'carol.wam'];

/**
 * Matches nothing for an account without a token figure, so a count of 0 is how the tests check
 * that there is none.
 */
const tokenLine = (page: Page, name: string) =>
  accountRow(page, name).locator('.account-row-tokens');
const tokenTotal = (page: Page) => page.locator('.home-token-band');
const tokensSection = (page: Page) => page.getByRole('region', { name: 'Tokens', exact: true });
/**
 * Matches the end of the name only, because the count before it varies: "2 without a price" or "5
 * without a price".
 */
const unpricedToggle = (page: Page) =>
  tokensSection(page).getByRole('button', { name: /without a price$/ });
/**
 * getByRole passes over hidden elements, so the unpriced tokens count only while their part is
 * unfolded.
 */
const tokenItems = (page: Page) => tokensSection(page).getByRole('listitem');

type Open = (options?: OpenAppOptions) => Promise<void>;

async function openSamples(
  {
    page,
    chain,
    tokenNode,
    openApp,
  }: {
    page: Page;
    chain: { use(s: object): void };
    tokenNode: { use(s: object): void };
    openApp: Open;
  },
  options: OpenAppOptions = {},
): Promise<void> {
  chain.use(SAMPLE);
  tokenNode.use(SAMPLE);
  // The caller's options come last so that they replace the defaults, as tokens: 'off' does.
  await openApp({ accounts: NAMES, tokens: 'on', ...options });
  // Waits for a WAX figure only; token figures may still be on their way when this returns.
  await expect(accountRow(page, 'alice.wam')).toContainText('1,553 WAX');
}

async function openDetail(page: Page, name: string): Promise<void> {
  await accountRow(page, name).locator('.account-row-name').click();
  // The click only starts the move to the detail page, and callers read that page as soon as this
  // returns.
  await expect(detailHeading(page, name)).toBeVisible();
  await settled(page);
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`the sample tokens in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test("the home page values each row's priced tokens and their total, beside the WAX figures", async ({
      page,
      chain,
      tokenNode,
      openApp,
    }) => {
      await openSamples({ page, chain, tokenNode, openApp });
      await expect(tokenLine(page, 'alice.wam')).toHaveText('+ $410.96 in tokens');
      await expect(tokenLine(page, 'bob.wam')).toHaveText('+ $8.28 in tokens');
      await expect(tokenLine(page, 'teamgreymass')).toHaveText('+ $1,000.20 in tokens');
      // A token-free account has no figure there, but keeps the line's room: every row stays one
      // height as the answers come.
      await expect(accountRow(page, 'carol.wam')).toContainText('2 WAX');
      await expect(tokenLine(page, 'carol.wam')).toHaveCount(0);
      const heights = await page
        .locator('.account-row-box')
        .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect().height));
      // The set keeps one entry for each distinct height, so any difference between the four rows
      // fails here.
      expect(new Set(heights).size).toBe(1);
      // 410.96 + 8.28 + 1,000.20, with nothing from carol.wam.
      await expect.poll(() => shownText(tokenTotal(page))).toBe('+ $1,419.44 in tokens');
      // The dollars of the WAX are matched by shape only; the rest of the name is exact.
      await expect(listRow(page, 'alice.wam')).toHaveAccessibleName(
        /^alice\.wam, \$[\d.,]+, 1,553 WAX, \+ \$410\.96 in tokens$/,
      );
      await expect(noticeLine(page)).toHaveCount(0);
    });

    test('the detail page lists the tokens by value, the unpriced ones (the fake TLM too) behind a line', async ({
      page,
      chain,
      tokenNode,
      openApp,
    }) => {
      await openSamples({ page, chain, tokenNode, openApp });
      await openDetail(page, 'alice.wam');
      // Ordered by value, not amount: 250.12 USDT comes before 15,234.5678 TLM. The three values
      // add up to the $410.96 of the home page's row.
      const priced = [
        'USDT of usdt.alcor, 250.1200, $250.17',
        'TLM of alien.worlds, 15,234.5678, $155.35',
        'GEM of gemsgametokn, 42, $5.44',
      ];
      await expect(tokenItems(page)).toHaveCount(priced.length);
      for (const [position, name] of priced.entries()) {
        await expect(tokenItems(page).nth(position)).toHaveAccessibleName(name);
      }
      const toggle = unpricedToggle(page);
      await expect(toggle).toHaveText(/2 without a price/);
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(tokenItems(page)).toHaveCount(5);
      // The unpriced tokens follow the three priced ones, so they start at position 3.
      await expect(tokenItems(page).nth(3)).toHaveAccessibleName(
        'GIFT of freegiftdrop, 777,777.0000, value unknown',
      );
      // A TLM of another contract takes no price meant for alien.worlds' TLM.
      await expect(tokenItems(page).nth(4)).toHaveAccessibleName(
        'TLM of alienworldss, 50,000.0000, value unknown',
      );
      await expect(tokenItems(page).nth(4)).toContainText('—');
      // The keyboard closes it as well.
      await toggle.focus();
      // The focus has to stay on the toggle when the part folds, or the Space below would go
      // elsewhere.
      await page.keyboard.press('Enter');
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      await expect(tokenItems(page)).toHaveCount(3);
      await page.keyboard.press('Space');
      await expect(tokenItems(page)).toHaveCount(5);
    });
  });
}

test('a token-free account says "No tokens"; one whose balances are out shows the loading placeholder', async ({
  page,
  chain,
  tokenNode,
  openApp,
}) => {
  chain.use(SAMPLE);
  // The fault's key names the source and the account, so alice.wam's balances stay out while
  // carol.wam's come in.
  tokenNode.use({ ...SAMPLE, faults: { 'balances:alice.wam': { hang: true } } });
  await openApp({ accounts: ['alice.wam', 'carol.wam'], tokens: 'on' });
  await expect(accountRow(page, 'alice.wam')).toContainText('1,553 WAX');
  await expect(tokenLine(page, 'alice.wam').locator('.norvane-loading')).toHaveCount(1);
  await expect(listRow(page, 'alice.wam')).toHaveAccessibleName(/, tokens loading$/);
  await expect(tokenTotal(page)).toContainText('tokens loading');
  await openDetail(page, 'carol.wam');
  await expect(tokensSection(page)).toContainText('No tokens');
});

test('the detail page\'s pull refreshes the tokens; a failed one keeps them dimmed, "not updated", and says so', async ({
  page,
  chain,
  tokenNode,
  openApp,
}) => {
  await openSamples({ page, chain, tokenNode, openApp });
  await openDetail(page, 'bob.wam');
  await expect(tokenItems(page)).toHaveAccessibleName('TLM of alien.worlds, 812.0000, $8.28');
  // Set only now, with the first balances already shown, so that the failed pull has earlier
  // figures to keep.
  await setFault(tokenNode.url, 'balances:bob.wam', { status: 500 });
  await pullFrom(page, resourceRow(page, 'Available'));
  await expect(tokensSection(page)).toContainText("Couldn't update the tokens");
  await expect(tokensSection(page)).toContainText('not updated');
  await expect(tokenItems(page)).toHaveAccessibleName('TLM of alien.worlds, 812.0000, $8.28');
  // This line belongs to the home page, which stays in the document below the detail page;
  // toHaveText does not need it to be visible.
  await expect(noticeLine(page)).toHaveText("Couldn't update the tokens of 1 account");

  // This scenario carries no fault, and its amount differs from 812 so that only a fresh answer
  // can pass. $8.28 for 812 TLM is about $0.0102 each, which makes $10.20 for 1,000.
  tokenNode.use({
    ...SAMPLE,
    balances: {
      'bob.wam': [{ contract: 'alien.worlds', currency: 'TLM', amount: '1000.0000', decimals: 4 }],
    },
  });
  await settled(page);
  await pullFrom(page, resourceRow(page, 'Available'));
  await expect(tokenItems(page)).toHaveAccessibleName('TLM of alien.worlds, 1,000.0000, $10.20');
  await expect(tokensSection(page)).not.toContainText('not updated');
  await expect(noticeLine(page)).toHaveCount(0);
});

test('a first balances request that fails shows the dash and says so; the home total is marked', async ({
  page,
  chain,
  tokenNode,
  openApp,
}) => {
  chain.use(SAMPLE);
  // The fault is there from the start, so there is no earlier figure to keep and bob.wam gets a
  // dash.
  tokenNode.use({ ...SAMPLE, faults: { 'balances:bob.wam': { html: true, status: 502 } } });
  await openApp({ accounts: ['alice.wam', 'bob.wam'], tokens: 'on' });
  await expect(noticeLine(page)).toHaveText("Couldn't update the tokens of 1 account");
  // The sum is alice.wam's alone. The total and its mark are read as one string, with no space
  // between them.
  await expect.poll(() => shownText(tokenTotal(page))).toBe('+ $410.96 in tokensnot updated');
  await expect(tokenLine(page, 'bob.wam')).toHaveText('—');
  await openDetail(page, 'bob.wam');
  await expect(tokensSection(page)).toContainText('—');
  await expect(tokensSection(page)).toContainText("Couldn't update the tokens");
});

test('with tokens turned off nothing asks either source, and no page shows a token', async ({
  page,
  chain,
  tokenNode,
  openApp,
}) => {
  await openSamples({ page, chain, tokenNode, openApp }, { tokens: 'off' });
  // A count of 0 passes at once on a page that is not filled yet, so a filled row is awaited
  // first.
  await expect(accountRow(page, 'teamgreymass')).toContainText('WAX');
  await expect(page.locator('.account-row-tokens')).toHaveCount(0);
  await expect(tokenTotal(page)).toHaveCount(0);
  await openDetail(page, 'alice.wam');
  // Shows that the detail page is up before the absence of the other heading is checked.
  await expect(page.getByRole('heading', { name: 'Resources' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tokens' })).toHaveCount(0);
  await pullFrom(page, resourceRow(page, 'Available'));
  await expect(page.locator('.view-account-source')).toBeVisible();
  // Read last, so that the requests of the start, the detail page and the pull are all covered.
  expect(tokenNode.state.requests).toEqual([]);
  expect(chain.state.requests.filter((request) => request.path.startsWith('/api/'))).toEqual([]);
});

test('with token prices off the tokens are listed unpriced, and no row has a token figure', async ({
  page,
  chain,
  tokenNode,
  openApp,
}) => {
  // An empty list of price addresses turns prices off while the balances are still asked. The
  // three tokens priced in the other tests then join the two unpriced ones, which makes 5.
  await openSamples({ page, chain, tokenNode, openApp }, { tokens: { prices: [] } });
  await openDetail(page, 'alice.wam');
  await expect(unpricedToggle(page)).toHaveText(/5 without a price/);
  expect(tokenNode.state.requests.some((request) => request.path === '/api/v2/tokens')).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.locator('.account-row-tokens')).toHaveCount(0);
});

/** A fault of one source, as each address of the list plays it. */
type SourceFault = {
  /**
   * The title of the fault's group of tests, and also what the second test compares to single out
   * 'balances behind'; rename that entry in both places.
   */
  name: string;
  /**
   * Decides which source gets the faulty address in the first test, and which log line or notice
   * is expected.
   */
  source: 'balances' | 'prices';
  /**
   * Takes the address so that the same fault can be put on one node or on both.
   */
  apply(url: string): Promise<unknown>;
};
const FAULTS: SourceFault[] = [
  {
    name: 'balances down',
    source: 'balances',
    // Only alice.wam's balances fail, which is why the notice counts 1 account although carol.wam
    // is in the list too.
    apply: (url) => setFault(url, 'balances:alice.wam', { reset: true }),
  },
  { name: 'balances behind', source: 'balances', apply: (url) => setTokenSync(url, 4000) },
  {
    name: 'balances garbage',
    source: 'balances',
    apply: (url) => setFault(url, 'balances:alice.wam', { jsonArray: true }),
  },
  {
    name: 'prices down',
    source: 'prices',
    apply: (url) => setFault(url, 'tokenPrices', { reset: true }),
  },
  {
    name: 'prices garbage',
    source: 'prices',
    apply: (url) => setFault(url, 'tokenPrices', { emptyObject: true }),
  },
  {
    name: 'prices an HTML page',
    source: 'prices',
    apply: (url) => setFault(url, 'tokenPrices', { html: true, status: 502 }),
  },
];

for (const fault of FAULTS) {
  test.describe(fault.name, () => {
    test('on the first of two addresses: the second answers, one switch logged', async ({
      page,
      chain,
      tokenNode,
      secondTokenNode,
      openApp,
      logs,
    }) => {
      chain.use(SAMPLE);
      tokenNode.use(SAMPLE);
      secondTokenNode.use(SAMPLE);
      // The faulty list is that source's alone; the other source asks the second node only.
      const both = [tokenNode, secondTokenNode];
      const tokens =
        fault.source === 'balances'
          ? { balances: both, prices: [secondTokenNode] }
          : { balances: [secondTokenNode], prices: both };
      await fault.apply(tokenNode.url);
      await openApp({ accounts: ['alice.wam'], tokens });
      // This figure takes both balances and prices, so it shows that neither source was left
      // without an answer.
      await expect(tokenLine(page, 'alice.wam')).toHaveText('+ $410.96 in tokens');
      await expect(noticeLine(page)).toHaveCount(0);
      const what = fault.source === 'balances' ? 'token balance source' : 'token price source';
      // A second matching line would mean that the app switched to the same address more than
      // once.
      expect(
        logs.filter((line) => line.startsWith(`Switched the ${what} to ${secondTokenNode.url}`)),
      ).toHaveLength(1);
    });

    test('on every address: told, and no figure that was not read', async ({
      page,
      chain,
      tokenNode,
      secondTokenNode,
      openApp,
      logs,
    }) => {
      chain.use(SAMPLE);
      tokenNode.use(SAMPLE);
      secondTokenNode.use(SAMPLE);
      const both = [tokenNode, secondTokenNode];
      await fault.apply(tokenNode.url);
      await fault.apply(secondTokenNode.url);
      await openApp({
        accounts: ['alice.wam', 'carol.wam'],
        tokens: { balances: both, prices: both },
      });
      await expect(accountRow(page, 'alice.wam')).toContainText('1,553 WAX');
      if (fault.name === 'balances behind') {
        // Every indexer behind: the freshest answer is taken, and one line says so.
        await expect(tokenLine(page, 'alice.wam')).toHaveText('+ $410.96 in tokens');
        // logs is a plain array, which a bare expect would read only once.
        await expect
          .poll(() =>
            logs.filter((line) =>
              line.startsWith('Every token balance source is behind the chain'),
            ),
          )
          .toHaveLength(1);
        // The figures are shown in this case, so the checks for a failed source below do not
        // apply.
        return;
      }
      // Balances are asked for by account, so the notice counts accounts; the price list serves
      // them all, so its notice has no number.
      const notice =
        fault.source === 'balances'
          ? "Couldn't update the tokens of 1 account"
          : "Couldn't update the token prices";
      await expect(noticeLine(page)).toHaveText(notice);
      // A failed price list leads here as well: without a price, balances that did arrive have no
      // dollar value.
      await expect(tokenLine(page, 'alice.wam')).toHaveText('—');
      await expect(tokenTotal(page)).toContainText('—');
      await expect(tokenTotal(page)).toContainText('not updated');
      // The WAX figures stand as they are.
      await expect(accountRow(page, 'alice.wam')).toContainText('$84.35');
    });
  });
}
