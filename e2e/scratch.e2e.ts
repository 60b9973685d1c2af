/*
 * Opens the app with three accounts, clicks the more button in bob's row, and logs focus, button
 * display, row hover and the item's menu attribute after the click, ArrowDown, Escape and a
 * further wait.
 */
import { expect, test } from './support/app';
import { liquidAccounts } from './support/scenarios';

test.use({
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 4,
  isMobile: false,
  hasTouch: false,
});
test('scratch', async ({ page, chain, openApp }) => {
  chain.use({
    price: { median: 500 },
    accounts: liquidAccounts({ mmmmmmmmmmmm: 1, bob: 34, wwwwwwwwwwww: 100 }),
  });
  await openApp({ accounts: ['mmmmmmmmmmmm', 'bob', 'wwwwwwwwwwww'] });
  // The comma ends the name, so a longer name that starts with bob can't match.
  const bob = page.getByRole('listitem', { name: /^bob, / });
  await expect(bob).toHaveAccessibleName(/34 WAX/);
  await bob.hover();
  const more = page.locator('.wax-rl__item[data-key="bob"] .wax-rl__more');
  await more.click();
  const dump = () =>
    page.evaluate(() => {
      // At document level a shadow host stands in for its focused child, so the loop descends
      // through open roots.
      let e = document.activeElement;
      while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
      const m = document.querySelector(
        '.wax-rl__item[data-key="bob"] .wax-rl__more',
      ) as HTMLElement;
      return [
        e?.outerHTML.slice(0, 80),
        getComputedStyle(m).display,
        m.closest('.wax-rl__row')?.matches(':hover'),
        m.closest('.wax-rl__item')?.getAttribute('data-menu'),
      ];
    });
  console.log(await dump());
  await page.keyboard.press('ArrowDown');
  console.log(await dump());
  await page.keyboard.press('Escape');
  console.log(await dump());
  // No input happens here, so the last two dumps differ only by what settles after Escape.
  await page.waitForTimeout(300);
  console.log(await dump());
});
