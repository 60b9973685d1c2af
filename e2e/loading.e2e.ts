import type { Locator, Page } from '@playwright/test';
import { expect, shownText, test } from './support/app';
import { liquidAccounts } from './support/scenarios';
import {
  accountRow,
  loadingBars,
  noticeLine,
  priceLine,
  valueBand,
  waxBand,
} from './support/screens';

// Figures whose first answer is still out show a placeholder, read as "loading"; a figure whose
// request failed with no earlier answer keeps "—", read as "unknown".

const ACCOUNTS = { price: { median: 500 }, accounts: liquidAccounts({ alice: 1000, bob: 34 }) };

/** alice and bob stored; the price and alice answer after `latencyMs`, bob's request fails. */
function slowAliceFailedBob(latencyMs: number) {
  return {
    ...ACCOUNTS,
    faults: {
      price: { latencyMs },
      'account:alice': { latencyMs },
      'account:bob': { status: 503 },
    },
  };
}

/** What a screen reader says in place of the figures of `part`. */
const spokenFigures = (part: Locator) => part.locator('.norvane-visually-hidden');

/** The bar's fill and its mask, which carries the pulse. */
function barLooks(bar: Locator): Promise<{ fill: string; mask: string }> {
  return bar.evaluate((element) => {
    const style = getComputedStyle(element);
    return { fill: style.backgroundColor, mask: style.maskImage };
  });
}

/** How many different pictures of `bar` five shots over most of a second take. */
async function distinctShots(bar: Locator): Promise<number> {
  const shots = new Set<string>();
  for (let shot = 0; shot < 5; shot += 1) {
    shots.add((await bar.screenshot({ animations: 'allow' })).toString('base64'));
    await bar.page().waitForTimeout(200);
  }
  return shots.size;
}

/** Both rows' states once bob's request has failed and alice's is still out. */
async function expectAliceLoadingBobUnknown(page: Page): Promise<void> {
  await expect(noticeLine(page)).toHaveText("Couldn't update 1 account");
  await expect(
    page.getByRole('listitem', { name: 'alice, value loading, WAX loading', exact: true }),
  ).toBeVisible();
  await expect(loadingBars(accountRow(page, 'alice'))).toHaveCount(2);
  await expect(accountRow(page, 'alice')).not.toContainText('—');
  await expect(
    page.getByRole('listitem', { name: 'bob, value unknown, WAX unknown', exact: true }),
  ).toBeVisible();
  await expect(loadingBars(accountRow(page, 'bob'))).toHaveCount(0);
  await expect(accountRow(page, 'bob')).toContainText('—— WAX');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`loading figures in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('pulse as bars read as "loading" until their answers come; a failed account shows "—"', async ({
      page,
      chain,
      openApp,
    }) => {
      chain.use(slowAliceFailedBob(3_000));
      await openApp({ accounts: ['alice', 'bob'] });
      await expectAliceLoadingBobUnknown(page);
      // The totals: alice's WAX is still to come, and so is the price.
      for (const [part, spoken] of [
        [valueBand(page), 'value loading'],
        [waxBand(page), 'WAX loading'],
        [priceLine(page), 'loading'],
      ] as const) {
        await expect(loadingBars(part)).toHaveCount(1);
        await expect(spokenFigures(part)).toHaveText(spoken);
      }
      expect(await shownText(priceLine(page))).toBe('1 WAX =');
      expect(await shownText(waxBand(page))).toBe('WAX');

      // Muted, but drawn on every surface it stands on, and pulsing.
      for (const bar of [
        loadingBars(valueBand(page)),
        loadingBars(priceLine(page)),
        loadingBars(accountRow(page, 'alice')).first(),
      ]) {
        const looks = await barLooks(bar);
        expect(looks.fill).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
        expect(looks.mask).toMatch(/^url\(/);
      }
      expect(await distinctShots(loadingBars(accountRow(page, 'alice')).first())).toBeGreaterThan(
        1,
      );

      // The answers replace every placeholder; bob stays unknown until his next answer.
      await expect(
        page.getByRole('listitem', { name: 'alice, $50.00, 1,000 WAX', exact: true }),
      ).toBeVisible({ timeout: 10_000 });
      await expect(priceLine(page)).toHaveText('1 WAX = $0.0500');
      await expect(page.locator('.norvane-loading')).toHaveCount(0);
      await expect(
        page.getByRole('listitem', { name: 'bob, value unknown, WAX unknown', exact: true }),
      ).toBeVisible();
    });
  });
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the bars stand still', async ({ page, chain, openApp }) => {
    chain.use(slowAliceFailedBob(3_000));
    await openApp({ accounts: ['alice', 'bob'] });
    await expectAliceLoadingBobUnknown(page);
    for (const bar of await page.locator('.norvane-loading').all()) {
      expect((await barLooks(bar)).mask).toBe('none');
    }
    expect(await distinctShots(loadingBars(accountRow(page, 'alice')).first())).toBe(1);
  });
});

test.describe('on a 320-pixel phone at 200 % text', () => {
  test.use({ viewport: { width: 160, height: 284 }, deviceScaleFactor: 4 });

  test("a loading row's bars stay inside the row, clear of its name", async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use({ ...ACCOUNTS, faults: { node: { hang: true } } });
    await openApp({ accounts: ['alice'], timeLimitMs: 120_000 });
    const row = accountRow(page, 'alice');
    await expect(loadingBars(row)).toHaveCount(2);
    const rowBox = await row.boundingBox();
    const nameBox = await row.getByText('alice', { exact: true }).boundingBox();
    if (rowBox === null || nameBox === null) throw new Error('the row is not laid out');
    for (const bar of await loadingBars(row).all()) {
      const box = await bar.boundingBox();
      if (box === null) throw new Error('a bar is not laid out');
      expect(box.width).toBeGreaterThan(0);
      expect(box.x).toBeGreaterThanOrEqual(rowBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
      const besideName = box.y < nameBox.y + nameBox.height && nameBox.y < box.y + box.height;
      if (besideName) expect(box.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width);
    }
  });
});
