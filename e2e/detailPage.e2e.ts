/*
 * Browser tests of an account's detail page: which figures count, when a refund can be claimed,
 * which node answered, and how the name is copied. `openDetail` starts the app on the list, waits
 * for the account's figures and opens its page. Whatever must be in place at load time, such as
 * the fake clock, the clipboard wrapper or the root font size, has to be set before it. `SCENARIO`
 * is shared and left unchanged: a test that needs a fault spreads it into a new object.
 */
import type { Page } from '@playwright/test';
import { accountBody, genesisRow } from '../tools/chain-node/fixtures.mjs';
import { expect, type OpenAppOptions, settled, test } from './support/app';
import { pullFrom } from './support/gestures';
import { accountRow, detailHeading, resourceRow } from './support/screens';

/**
 * bob unstaking 3 WAX since 2025-07-15T08:12:44 (claimable three days later, at 08:12:44 UTC on
 * the 18th), with a GBM balance; alice with neither. A median of 400 is 0.04 US dollars per WAX.
 */
const SCENARIO = {
  price: { median: 400 },
  accounts: {
    alice: { account: accountBody('alice', { liquid: 1 }) },
    bob: {
      account: accountBody('bob', {
        liquid: 100.5,
        cpu: 10,
        net: 5,
        refundCpu: 2,
        refundNet: 1,
        refundTime: '2025-07-15T08:12:44',
      }),
      genesis: genesisRow({ balance: 12.5, unclaimed: 0.25 }),
    },
  },
};

/** 1 day 22 hours and 12 minutes before bob's refund can be claimed. */
const OPENED_AT = new Date('2025-07-16T10:00:00Z');

/**
 * The options come after the default accounts, so a caller may replace the two stored names.
 * Waiting until the row has no dash means that the detail page opens on figures already fetched,
 * not on unknown ones.
 */
async function openDetail(
  page: Page,
  openApp: (options: OpenAppOptions) => Promise<void>,
  name: string,
  options: OpenAppOptions = {},
): Promise<void> {
  await openApp({ accounts: ['alice', 'bob'], ...options });
  await expect(accountRow(page, name)).not.toContainText('—');
  // By its name: with a mouse, a wide row shows its actions in its middle.
  await accountRow(page, name).locator('.account-row-name').click();
  await expect(detailHeading(page, name)).toBeVisible();
}

const refundLine = (page: Page) => page.locator('.account-resource-refund');
const sourceLine = (page: Page) => page.locator('.view-account-source');
const copyButton = (page: Page) => page.getByRole('button', { name: 'Copy name', exact: true });
/** Spaces as plain ones: the date formats put a narrow no-break space before "AM". */
const plain = (text: string | null) => (text ?? '').replace(/\s/g, ' ');

test.describe('the detail page says what counts', () => {
  // The page prints the refund time in the device's zone. Pinned to UTC, 08:12:44 shows as 8:12 AM
  // wherever the tests run.
  test.use({ timezoneId: 'UTC' });

  test('"Refunding" and "GBM Balance" are in no total; the refund counts down in its row to "available now"', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(SCENARIO);
    // Installed before the page loads, so that the app's first reading of the time is already the
    // fake one. The clock runs on by itself from there, besides the jumps made below.
    await page.clock.install({ time: OPENED_AT });
    await openDetail(page, openApp, 'bob');
    // A single reading of the rows, without the retries that `expect` makes on a locator;
    // `openDetail` has waited for the page by now. The rows come in page order, and an empty list
    // stands for a row with no caption.
    const captions = page
      .locator('.account-resource')
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.querySelectorAll('.account-resource-heading .account-resource-caption')].map(
            (caption) => caption.textContent,
          ),
        ),
      );
    expect(await captions).toEqual([[], ['Not in the total'], [], [], ['Not in the total']]);
    // The totals hold neither: 100.5 + 10 + 5.
    await expect(page.locator('.view-account-wax')).toHaveText('115.5000 WAX');

    const refunding = resourceRow(page, 'Refunding');
    const time = refundLine(page).locator('time');
    await expect(time).toHaveAttribute('datetime', '2025-07-18T08:12:44.000Z');
    // The text is read once and compared exactly, so its odd spaces have to be made plain first.
    // Otherwise two texts that look alike would differ.
    expect(plain(await time.textContent())).toBe('Jul 18, 2025, 8:12 AM');
    expect(plain(await refundLine(page).textContent())).toBe(
      'available in 1 day 22 hours (Jul 18, 2025, 8:12 AM)',
    );
    // One item to a screen reader, captions included.
    expect(plain(await refunding.getAttribute('aria-label'))).toBe(
      'Refunding, $0.12, 3.0000 WAX, not in the total, available in 1 day 22 hours, Jul 18, 2025, 8:12 AM',
    );
    // At $0.04 per WAX, 12.5 WAX is $0.50. Bob's refund above is 2 + 1 = 3 WAX, or $0.12.
    await expect(resourceRow(page, 'GBM Balance')).toHaveAttribute(
      'aria-label',
      'GBM Balance, $0.50, 12.5000 WAX, not in the total',
    );
    // The resources below say nothing of the refund now.
    await expect(page.getByRole('region', { name: 'Resources' })).not.toContainText('available');

    // Hours and minutes once under a day, then now; the page redraws each minute.
    await page.clock.fastForward('45:00:00');
    // At the start 46 hours, 12 minutes and 44 seconds were left. Less 45 hours that is 1:12:44,
    // and the words drop the seconds.
    await expect(refundLine(page)).toContainText('available in 1 hour 12 minutes (');
    await page.clock.fastForward('01:12:00');
    // About 44 seconds are left now. The next jump of a minute goes past the time by some 16
    // seconds, and the date in brackets goes away with the countdown.
    await expect(refundLine(page)).toContainText('available in less than a minute (');
    await page.clock.fastForward('00:01:00');
    await expect(refundLine(page)).toHaveText('available now');
    // A screen reader gets the label in place of the row's text, so the label has to follow the
    // countdown too.
    await expect(refunding).toHaveAttribute(
      'aria-label',
      'Refunding, $0.12, 3.0000 WAX, not in the total, available now',
    );

    // An account with nothing on its way back still says what counts, and has no refund line.
    await page.keyboard.press('Escape');
    await accountRow(page, 'alice').locator('.account-row-name').click();
    await expect(detailHeading(page, 'alice')).toBeVisible();
    await expect(resourceRow(page, 'Refunding')).toContainText('Not in the total');
    await expect(refundLine(page)).toHaveCount(0);
  });

  test.describe('in German', () => {
    // Just the locale changes. The zone stays UTC from the outer group, so the hour is still
    // 08:12.
    test.use({ locale: 'de-DE' });

    test("the refund's date and time are in the device's format", async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use(SCENARIO);
      await page.clock.install({ time: OPENED_AT });
      await openDetail(page, openApp, 'bob');
      expect(plain(await refundLine(page).textContent())).toBe(
        'available in 1 day 22 hours (18.07.2025, 08:12)',
      );
    });
  });
});

test.describe('where the figures come from', () => {
  test('names the node of the last answer and how long ago, and moves with a failover', async ({
    page,
    chain,
    secondChain,
    openApp,
  }) => {
    chain.use(SCENARIO);
    secondChain.use(SCENARIO);
    await page.clock.install({ time: OPENED_AT });
    // The order of the nodes matters: the first in the list is the one used while it works, the
    // second takes over when it fails.
    await openDetail(page, openApp, 'bob', { nodes: [chain, secondChain] });
    // `host` keeps the port, unlike `hostname`. Nodes that run on the same machine could not be
    // told apart without it.
    const host = (node: { url: string }) => new URL(node.url).host;
    await expect(sourceLine(page)).toHaveText(`From ${host(chain)}, a moment ago`);
    // "Last updated" words, kept current by the minute's redraw.
    await page.clock.fastForward('05:00');
    // The jump of '05:00' is in minutes and seconds, so five minutes have gone by with no new
    // answer from the node.
    await expect(sourceLine(page)).toHaveText(`From ${host(chain)}, 5 minutes ago`);

    // With the first node failing, the refresh has to get its figures from the second. The line
    // must then name that one and count its time afresh.
    chain.use({ ...SCENARIO, faults: { node: { status: 503 } } });
    await settled(page);
    await pullFrom(page, resourceRow(page, 'Available'));
    await expect(sourceLine(page)).toHaveText(`From ${host(secondChain)}, a moment ago`);

    // A refresh that fails everywhere changes nothing: the figures shown are still the second's.
    secondChain.use({ ...SCENARIO, faults: { node: { status: 503 } } });
    await page.clock.fastForward('02:00');
    await settled(page);
    await pullFrom(page, resourceRow(page, 'Available'));
    await expect(page.locator('.view-account-notice')).toHaveText(
      "Couldn't update the GBM balance",
    );
    // The two minutes are counted from the second node's answer: the failed refresh has moved
    // neither the host nor the time.
    await expect(sourceLine(page)).toHaveText(`From ${host(secondChain)}, 2 minutes ago`);
  });
});

/** Makes the page's clipboard refuse every write while `window.refuseCopies` is set. */
async function refusableClipboard(page: Page): Promise<void> {
  // Wraps the real `writeText`, so copies that are let through land on the real clipboard and can
  // be read back. `bind` keeps the clipboard as `this`, which the browser's method needs in order
  // to work. The flag sits on `window`, so a test can turn refusals on and off without a reload.
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard;
    const write = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text: string) =>
      (window as { refuseCopies?: boolean }).refuseCopies
        ? Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
        : write(text);
  });
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('copying the name', () => {
  // The tests read the clipboard back as well as write to it, and reading needs a permission of
  // its own. Without the grant the browser could ask or refuse.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('a tap copies the name and says "Copied"; a copy the device refuses says so and leaves the clipboard as it was', async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use(SCENARIO);
    // Has to come before `openDetail`, as the page load in there is what runs the init script.
    await refusableClipboard(page);
    await openDetail(page, openApp, 'bob');
    await copyButton(page).tap();
    await expect(page.getByRole('status')).toHaveText('Copied');
    expect(await clipboardText(page)).toBe('bob');

    await page.keyboard.press('Escape');
    await accountRow(page, 'alice').click();
    await expect(detailHeading(page, 'alice')).toBeVisible();
    await page.evaluate(() => {
      (window as { refuseCopies?: boolean }).refuseCopies = true;
    });
    await copyButton(page).tap();
    await expect(page.getByRole('status')).toHaveText("Couldn't copy the name");
    await expect(page.locator('.view-account-notice')).toHaveText("Couldn't copy the name");
    // The clipboard still holds the name from the first copy, so the refused copy of alice's wrote
    // nothing.
    expect(await clipboardText(page)).toBe('bob');
    // An error turned into text reads name, colon, message: the two arguments of the
    // `DOMException` in `refusableClipboard`, the other way round.
    expect(logs).toContain("Couldn't copy the name: NotAllowedError: Write permission denied.");
    await expect(detailHeading(page, 'alice')).toBeVisible();

    // The next copy that succeeds takes the line away.
    await page.evaluate(() => {
      (window as { refuseCopies?: boolean }).refuseCopies = false;
    });
    await copyButton(page).tap();
    await expect(page.getByRole('status')).toHaveText('Copied');
    await expect(page.locator('.view-account-notice')).toHaveCount(0);
    expect(await clipboardText(page)).toBe('alice');
  });

  test.describe('with a mouse and no touch', () => {
    // Playwright's `tap` throws in a context without touch, which is why the steps of this group
    // click.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('the title can be selected, and the button beside it copies it', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use(SCENARIO);
      await openDetail(page, openApp, 'bob');
      await settled(page);
      // A double click selects the word under it. If the title's text could not be selected, the
      // selection would not be the name and the check below would fail.
      await detailHeading(page, 'bob').dblclick();
      expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('bob');
      await copyButton(page).click();
      await expect(page.getByRole('status')).toHaveText('Copied');
      expect(await clipboardText(page)).toBe('bob');
      // The keyboard reaches it too.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      // The click has already put the name on the clipboard, so it was overwritten just before;
      // otherwise the last check would pass without Enter copying anything. That check polls
      // because `press` does not wait for the copy to finish.
      await copyButton(page).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => clipboardText(page)).toBe('bob');
    });
  });
});

// At 390 px and 200 % text the phone is 195 px wide: e2e/polish.e2e.ts measures the title there.
test.describe('the "Copy name" button leaves the name its room', () => {
  // A null `rootFontSize` leaves the text size alone, while '200%' doubles whatever is sized from
  // the root font.
  const SIZES = [
    { name: '320x568 phone', width: 320, height: 568, rootFontSize: null },
    { name: '390x844 phone, text size 200 %', width: 390, height: 844, rootFontSize: '200%' },
  ];
  for (const size of SIZES) {
    test(size.name, async ({ page, chain, openApp }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      if (size.rootFontSize !== null) {
        // The size is passed as an argument, since the function runs in the page and cannot see
        // the test's variables. It is applied at once and again when `readyState` changes, because
        // the root element may not exist yet when the script first runs.
        await page.addInitScript((fontSize) => {
          const apply = () => document.documentElement?.style.setProperty('font-size', fontSize);
          apply();
          document.addEventListener('readystatechange', apply);
        }, size.rootFontSize);
      }
      chain.use(SCENARIO);
      await openDetail(page, openApp, 'bob');
      await settled(page);
      const [heading, button] = await Promise.all([
        detailHeading(page, 'bob').boundingBox(),
        copyButton(page).boundingBox(),
      ]);
      // `boundingBox` gives null for an element that is not visible. Throwing here stops the test
      // with a plain reason and lets the lines below use the boxes without null checks.
      if (heading === null || button === null) throw new Error('no heading or button');
      // Clear of the name, which takes the room up to it.
      expect(button.x + button.width).toBeLessThanOrEqual(size.width);
      // The gap has to be 0 to 8 px: with a heading that ends at x = 200, the button may start
      // anywhere from 200 to 208. Less would cover the name, and more would take room from it.
      expect(button.x - (heading.x + heading.width)).toBeGreaterThanOrEqual(0);
      expect(button.x - (heading.x + heading.width)).toBeLessThanOrEqual(8);
    });
  }
});
