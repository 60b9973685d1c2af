/*
 * Drives the app in a browser against a scripted chain node and checks how an account's CPU, NET
 * and RAM use is drawn on its detail page. Each test hands the node its answers first, then opens
 * the app and clicks a row, because the figures come from what the node answers at that point. The
 * figures are checked both as text on screen and as what assistive technology reads. The collected
 * log lines show whether the app reported a value it couldn't read.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { loadScenarioFile } from '../tools/chain-node/server.mjs';
import { expect, type OpenAppOptions, settled, shownText, test } from './support/app';
import { pullFrom } from './support/gestures';
import { accountRow, detailHeading, resourceMeter, resourcesRow } from './support/screens';

const samples = loadScenarioFile(
  fileURLToPath(new URL('../tools/chain-node/sample-accounts.json', import.meta.url)),
);

type Body = Record<string, unknown>;

/** `body` with some members of its limits replaced. */
function withLimits(body: Body, limits: { cpu?: Body; net?: Body }, members: Body = {}): Body {
  // Later spreads win: a limit keeps the members that `limits` doesn't name, and `members` can
  // replace anything at the top level. For bob only `current_used` becomes 190000, while his other
  // CPU figures stay as accountBody made them. The copy leaves `body` itself unchanged.
  return {
    ...body,
    cpu_limit: { ...(body.cpu_limit as Body), ...limits.cpu },
    net_limit: { ...(body.net_limit as Body), ...limits.net },
    ...members,
  };
}

/**
 * teamgreymass as wax.greymass.com answered for it; bob with 95 % of his CPU used (190 of 201 ms),
 * dave with no limits at all.
 */
const SCENARIO = {
  price: { median: 500 },
  accounts: {
    teamgreymass: samples.accounts.teamgreymass ?? {},
    bob: {
      account: withLimits(accountBody('bob', { liquid: 10, cpu: 10, net: 5 }), {
        cpu: { current_used: 190000 },
      }),
    },
    dave: {
      account: withLimits(
        accountBody('dave', { liquid: 1 }),
        {
          cpu: { used: -1, available: -1, max: -1 },
          net: { used: -1, available: -1, max: -1 },
        },
        { ram_quota: -1 },
      ),
    },
  },
};
/**
 * Object.keys keeps the order of writing, so the list opens as teamgreymass, bob, dave.
 */
const NAMES = Object.keys(SCENARIO.accounts);

async function openDetail(
  page: Page,
  openApp: (options: OpenAppOptions) => Promise<void>,
  name: string,
): Promise<void> {
  await openApp({ accounts: NAMES });
  await expect(accountRow(page, name)).toContainText('WAX');
  // The row must show amounts with no dash left in it before the click, so that the detail page
  // opens on figures that have arrived.
  await expect(accountRow(page, name)).not.toContainText('—');
  await accountRow(page, name).click();
  await expect(detailHeading(page, name)).toBeVisible();
}

/** `text` with the no-break space that binds each amount to its unit. */
const nbsp = (text: string) => text.replace(/(\d) (?=[A-Za-zµ])/g, '$1\u00A0');

const figures = (page: Page, label: string) =>
  resourcesRow(page, label).locator('.resources-figures');

/** The bar's colour, and the theme's error colour as the same page computes it. */
function barColours(meter: Locator) {
  // Runs in the page, because only there can the theme's variable be resolved. The probe has to be
  // attached to the document to get a computed style, and its colour is read before it is removed.
  // Both results are computed colours in the same notation, so they can be compared as strings.
  return meter.evaluate((element) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--norvane-input-border-error)';
    document.body.append(probe);
    const error = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const bar = element.querySelector('.resources-meter-bar') as HTMLElement;
    return { bar: getComputedStyle(bar).backgroundColor, error };
  });
}

test.describe("the detail page's resources", () => {
  test('a staked account: CPU, NET and RAM as meters of used against the limit', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(SCENARIO);
    await openDetail(page, openApp, 'teamgreymass');
    // The section sits below the five rows of the breakdown.
    const section = page.getByRole('region', { name: 'Resources' });
    await expect(section).toMatchAriaSnapshot(`
      - region "Resources":
        - heading "Resources" [level=2]
        - list:
          - listitem:
            - meter "CPU"
          - listitem:
            - meter "NET"
          - listitem:
            - meter "RAM"
    `);
    // The text goes through nbsp only for the attribute: toHaveText folds white space and accepts
    // a no-break space as a plain one, while toHaveAttribute compares exactly. "699.5 ms of 2.1 s"
    // gets two no-break spaces, before "ms" and before "s"; the spaces around "of" follow or
    // precede no such pair and stay plain.
    const shown: [string, string][] = [
      ['CPU', '699.5 ms of 2.1 s'],
      ['NET', '256.6 KiB of 544.3 MiB'],
      ['RAM', '12.3 KiB of 723.6 KiB'],
    ];
    for (const [label, text] of shown) {
      await expect(figures(page, label)).toHaveText(text);
      await expect(resourceMeter(page, label)).toHaveAttribute('aria-valuetext', nbsp(text));
    }
    const cpu = resourceMeter(page, 'CPU');
    await expect(cpu).toHaveAttribute('aria-valuemin', '0');
    await expect(cpu).toHaveAttribute('aria-valuemax', '100');
    // 699.5 ms of about 2.1 s is a third, given as a percentage with one decimal.
    await expect(cpu).toHaveAttribute('aria-valuenow', '33.3');
    const bars = await barColours(cpu);
    expect(bars.bar).not.toBe(bars.error);
    const sectionBox = await section.boundingBox();
    const gbmBox = await page.locator('.account-resource').last().boundingBox();
    // The top of the section must not lie above the bottom edge (y plus height) of the last
    // breakdown row.
    expect(sectionBox?.y).toBeGreaterThanOrEqual((gbmBox?.y ?? 0) + (gbmBox?.height ?? 0));
    // No refund on its way: the Refunding row says nothing of one.
    await expect(page.locator('.account-resource-refund')).toHaveCount(0);
    expect(logs.filter((line) => line.startsWith('unreadable resources'))).toEqual([]);

    await page.keyboard.press('Escape');
    // The closed page has to be gone before the next row is opened, or its heading and meters
    // could still be matched.
    await expect(page.getByRole('heading', { name: 'teamgreymass' })).toHaveCount(0);
    // Focus is back on teamgreymass's row, whose actions band closes as focus leaves it: the
    // keyboard opens the next row where a tap would land on a row that moved.
    await page.getByRole('listitem', { name: /^bob, / }).press('Enter');
    await expect(detailHeading(page, 'bob')).toBeVisible();
    const busy = resourceMeter(page, 'CPU');
    await expect(busy).toHaveAttribute('aria-valuetext', nbsp('190.0 ms of 201.0 ms, almost full'));
    // 190 / 201 = 0.9453, shown as 94.5. At this level the spoken text gains "almost full" and the
    // bar takes the error colour.
    await expect(busy).toHaveAttribute('aria-valuenow', '94.5');
    const red = await barColours(busy);
    expect(red.bar).toBe(red.error);
    await expect(resourceMeter(page, 'NET')).toHaveAttribute(
      'aria-valuetext',
      nbsp('1.2 KiB of 12.9 MiB'),
    );
    // On the same page NET is nearly unused, which shows that the colour is chosen for each meter
    // and not for the whole account.
    expect((await barColours(resourceMeter(page, 'NET'))).bar).not.toBe(red.error);
  });

  test('an account without limits reads "unlimited" and draws no bar', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(SCENARIO);
    await openDetail(page, openApp, 'dave');
    // A limit of -1 means no limit here: the figure is the single word, with no used part before
    // it.
    for (const label of ['CPU', 'NET', 'RAM']) {
      await expect(figures(page, label)).toHaveText('unlimited');
    }
    await expect(page.getByRole('region', { name: 'Resources' })).toMatchAriaSnapshot(`
      - region "Resources":
        - heading "Resources" [level=2]
        - list:
          - listitem: CPU unlimited
          - listitem: NET unlimited
          - listitem: RAM unlimited
    `);
    // An aria snapshot passes when the page holds more than it lists, so the absence of meters
    // needs its own check. The log check after it shows that -1 counts as a readable value.
    await expect(page.getByRole('meter')).toHaveCount(0);
    expect(logs.filter((line) => line.startsWith('unreadable resources'))).toEqual([]);
  });

  test('an answer with unreadable resources keeps its balances; each bad figure reads "—"', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    // Three kinds of bad or extreme input in one answer: a limit that is text, a use far beyond
    // its limit, and a negative use. The balances are untouched, so the total is still 42 liquid +
    // 1 CPU + 1 NET = 44 WAX; the 1 WAX being refunded is left out.
    const eve = withLimits(
      accountBody('eve', { liquid: 42, cpu: 1, net: 1, refundCpu: 1 }),
      { cpu: { max: 'plenty' }, net: { current_used: 99999999999 } },
      { ram_usage: -5 },
    );
    (eve.refund_request as Body).request_time = 'soon';
    chain.use({ ...SCENARIO, accounts: { ...SCENARIO.accounts, eve: { account: eve } } });
    await openApp({ accounts: ['eve'] });
    await expect(accountRow(page, 'eve')).toContainText('44 WAX');
    await accountRow(page, 'eve').click();
    await expect(page.locator('.view-account-wax')).toHaveText('44.0000 WAX');
    // Seen as a dash, read as "unknown".
    await expect(page.getByRole('region', { name: 'Resources' })).toMatchAriaSnapshot(`
      - region "Resources":
        - heading "Resources" [level=2]
        - list:
          - listitem: CPU 2.7 ms of unknown
          - listitem:
            - meter "NET"
          - listitem: RAM unknown of 5.6 KiB
    `);
    await expect(page.locator('.account-resource-refund')).toHaveText('available —');
    // With a median of 500, 1 WAX comes to $0.05.
    await expect(page.getByRole('listitem', { name: /^Refunding, / })).toHaveAccessibleName(
      'Refunding, $0.05, 1.0000 WAX, not in the total, available: unknown',
    );
    // toBe compares exactly, so the no-break spaces count here. In "— of 5.6 KiB" only the space
    // before "KiB" is one, since nbsp needs a digit in front.
    expect(await shownText(figures(page, 'CPU'))).toBe(nbsp('2.7 ms of —'));
    expect(await shownText(figures(page, 'RAM'))).toBe(nbsp('— of 5.6 KiB'));
    // A use past the limit is a full bar, never more.
    await expect(figures(page, 'NET')).toHaveText('93.1 GiB of 3.3 MiB');
    // 99999999999 bytes is 93.1 GiB against 3.3 MiB, and the value stops at 100. NET is the only
    // meter left, because CPU lacks a limit and RAM lacks a use to work out a share from.
    await expect(resourceMeter(page, 'NET')).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByRole('meter')).toHaveCount(1);
    // One line names all the unreadable values of the account. NET's huge use is missing from it,
    // since a number that large can still be read.
    expect(logs.filter((line) => line.startsWith('unreadable resources'))).toEqual([
      'unreadable resources of eve: cpu_limit.max "plenty", ram_usage -5, refund_request.request_time "soon"',
    ]);
  });

  test('pull-to-refresh brings new figures to the section in place', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(SCENARIO);
    await openDetail(page, openApp, 'bob');
    await expect(figures(page, 'CPU')).toHaveText('190.0 ms of 201.0 ms');
    // The same account without the raised `current_used`, so a new answer is recognisable by its
    // 2.7 ms.
    chain.use({
      ...SCENARIO,
      accounts: {
        ...SCENARIO.accounts,
        bob: { account: accountBody('bob', { liquid: 10, cpu: 10, net: 5 }) },
      },
    });
    // The push transition is over before the pull starts.
    await settled(page);
    await pullFrom(page, page.locator('.account-resource').first());
    // Counts the requests that name bob, so the poll waits until the pull has really asked the
    // node again. Each recorded body is parsed as JSON, and one that isn't would throw here.
    const asked = () =>
      chain.state.requests.filter((request) => JSON.parse(request.body).account_name === 'bob');
    await expect.poll(() => asked().length).toBe(2);
    // The page reads the account as tracked: the new answer shows without leaving it.
    await expect(figures(page, 'CPU')).toHaveText('2.7 ms of 201.0 ms');
    await expect(detailHeading(page, 'bob')).toBeVisible();
  });
});
