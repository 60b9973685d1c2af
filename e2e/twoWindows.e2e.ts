import type { Page } from '@playwright/test';
import { heldAnswers, releaseHeld } from '../tools/chain-node/control.mjs';
import { expect, storedAccounts, test } from './support/app';
import { liquidAccounts } from './support/scenarios';
import { addButton, addControl, nameField, saveNoticeLine, shownOrder } from './support/screens';

/** Asks the add page for `name`; the lookup stays out until the node lets it go. */
async function startAdding(page: Page, name: string): Promise<void> {
  await addControl(page).click();
  await nameField(page).fill(name);
  await addButton(page).click();
}

// Each round is a fresh pair of pages: the race is between two first saves.
for (const round of [1, 2, 3]) {
  test(`two pages adding in the same instant both keep their names (round ${round})`, async ({
    page,
    chain,
    openApp,
    logs,
  }) => {
    chain.use({
      accounts: liquidAccounts({ alice: 1, bob: 2, newone: 3, newtwo: 4 }),
      faults: { 'account:newone': { held: true }, 'account:newtwo': { held: true } },
    });
    await openApp({ accounts: ['alice', 'bob'] });
    const other = await page.context().newPage();
    const otherLogs: string[] = [];
    other.on('console', (message) => otherLogs.push(message.text()));
    await other.goto('/');
    await expect.poll(() => shownOrder(other)).toEqual(['alice', 'bob']);
    await expect.poll(() => shownOrder(page)).toEqual(['alice', 'bob']);

    await startAdding(page, 'newone');
    await startAdding(other, 'newtwo');
    await expect.poll(async () => (await heldAnswers(chain.url)).held).toBe(2);
    expect(await releaseHeld(chain.url)).toEqual({ released: 2 });

    // The stored names first, then the two added ones in whichever order the saves took.
    const added = (names: string[]) => [names.slice(0, 2), names.slice(2).sort()];
    const both = [
      ['alice', 'bob'],
      ['newone', 'newtwo'],
    ];
    await expect.poll(async () => added(await shownOrder(page))).toEqual(both);
    await expect.poll(async () => added(await shownOrder(other))).toEqual(both);
    expect(await shownOrder(other)).toEqual(await shownOrder(page));
    await expect.poll(() => storedAccounts(page)).toEqual(await shownOrder(page));
    expect(logs).toContain('saved 3 accounts');
    expect(otherLogs).toContain('saved 3 accounts');
    await expect(saveNoticeLine(page)).toHaveCount(0);
    await expect(saveNoticeLine(other)).toHaveCount(0);
    await other.close();
  });
}
