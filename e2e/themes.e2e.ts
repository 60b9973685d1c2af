/*
 * Checks the colours, and a few sizes, of the home page and the add page against fixed values in
 * the dark and the light colour scheme. One loop registers the same two tests for both schemes and
 * picks the expected colours from a table. A helper reads one computed property in the browser,
 * and the result is compared as a string with a hex colour turned into the browser's notation.
 * Those reads do not retry, so both tests wait for content first and poll where a colour may still
 * be changing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { centreOf, swipe } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import {
  accountRows,
  addButton,
  nameField,
  priceLine,
  valueBand,
  waxBand,
} from './support/screens';

/** #RRGGBB as the browser reports a computed colour. */
function rgb(hex: string): string {
  // The digits after the # are read as one 24-bit number, and each channel is shifted and masked
  // out of it: #F9C900 gives 249, 201 and 0, so "rgb(249, 201, 0)". The comma and space have to
  // match the browser's own.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

/** A computed property of `locator`, or of the part inside its shadow root named by `inner`. */
function styleOf(locator: Locator, property: string, inner?: string): Promise<string> {
  // evaluate hands over a single argument, so the property and the selector travel as a pair; the
  // function runs in the page and can't reach this scope.
  return locator.evaluate(
    (element, [name, selector]) => {
      const target = selector ? element.shadowRoot?.querySelector(selector) : element;
      // A missing part, or an element without a shadow root, fails here with the selector in the
      // message.
      if (!target) throw new Error(`no ${selector}`);
      return getComputedStyle(target).getPropertyValue(name);
    },
    [property, inner] as const,
  );
}

/**
 * Only the colours that depend on the scheme; those written out in the tests hold for both. In
 * dark, headline3 and headline4 are equal, so only the light run can tell a mix-up of the two.
 */
const EXPECTED = {
  dark: {
    primary: '#16202E',
    list: '#1C2B3C',
    body: '#FFFFFF',
    headline3: '#A2A6AB',
    headline4: '#A2A6AB',
    background: '#16202E',
    focused: '#F9C900',
  },
  light: {
    primary: '#2C4762',
    list: '#F2F2F7',
    body: '#000000',
    headline3: '#616161',
    headline4: '#B4B4B4',
    background: '#F2F2F7',
    focused: '#000000',
  },
};

const homeToolbar = (page: Page) => page.locator('ion-toolbar').first();

for (const scheme of ['dark', 'light'] as const) {
  const colours = EXPECTED[scheme];

  test.describe(`the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('colours the home page by role', async ({ page, chain, openApp }) => {
      chain.use({ accounts: liquidAccounts({ alice: 5 }) });
      await openApp({ accounts: ['alice'] });
      // The colours below are read once, so the row has to be filled first. A single account keeps
      // the row locators at one match, which evaluate insists on.
      await expect(accountRows(page)).toContainText('5 WAX');

      expect(await styleOf(homeToolbar(page), 'background-color', '.toolbar-background')).toBe(
        rgb(colours.primary),
      );
      expect(await styleOf(page.locator('ion-header').first(), 'box-shadow')).toBe('none');
      expect(await styleOf(valueBand(page), 'background-color')).toBe(rgb(colours.primary));
      expect(await styleOf(valueBand(page), 'color')).toBe(rgb('#FFFFFF'));
      expect(await styleOf(waxBand(page), 'background-color')).toBe(rgb(colours.primary));
      expect(await styleOf(waxBand(page), 'color')).toBe(rgb(colours.headline4));
      expect(
        await styleOf(
          page.locator('ion-content.home-account-area'),
          'background-color',
          '#background-content',
        ),
      ).toBe(rgb(colours.list));
      expect(await styleOf(page.locator('.account-row-box'), 'background-color')).toBe(
        rgb(colours.list),
      );
      expect(await styleOf(page.locator('.account-row-name'), 'color')).toBe(rgb(colours.body));
      expect(await styleOf(page.locator('.account-row-usd'), 'color')).toBe(rgb(colours.body));
      expect(await styleOf(page.locator('.account-row-wax'), 'color')).toBe(rgb(colours.headline3));
      // #A2A6AB at partial opacity, written out because rgb() gives no alpha.
      expect(await styleOf(page.locator('.norvane-line-bottom'), 'background-color')).toBe(
        'rgba(162, 166, 171, 0.376)',
      );
      expect(await styleOf(page.locator('.home-bottom-bar'), 'background-color')).toBe(
        rgb('#2C4762'),
      );
      expect(await styleOf(priceLine(page), 'color')).toBe(rgb(colours.headline4));
      // Share list and Add Account.
      const icons = page.locator(
        'ion-buttons[slot="end"] ion-button.norvane-top-bar-icon ion-icon',
      );
      // all() does not wait and may return an empty list, with which the loop would check nothing.
      await expect(icons).toHaveCount(2);
      for (const icon of await icons.all()) {
        expect(await styleOf(icon, 'color')).toBe(rgb('#F9C900'));
        expect(await styleOf(icon, 'font-size')).toBe('28px');
      }
      // What a swipe uncovers, held halfway. A row draws it only once a swipe has uncovered it.
      const background = page.locator('.account-row-remove-background');
      await expect(background).toHaveCount(0);
      const { y } = await centreOf(accountRows(page));
      // Drags 100 px to the left, from x 340 to 240, without letting go; the returned function
      // does that once the colours are read.
      const lift = await swipe(page, { x: 340, y }, { x: 240, y }, { hold: true });
      await expect(background).toBeVisible();
      await expect(page.locator('.account-row-remove-icon')).toBeVisible();
      expect(await styleOf(background, 'background-color')).toBe(rgb('#F44336'));
      expect(await styleOf(page.locator('.account-row-remove-icon'), 'color')).toBe(rgb('#FFFFFF'));
      await lift();
    });

    test('colours the add page, its button and its field', async ({ page, openApp }) => {
      await openApp();
      const field = nameField(page);
      await expect(field).toBeFocused();
      const input = page.locator('ion-input');
      const outline = input.locator('.input-outline-start');

      expect(
        await styleOf(
          page.locator('ion-content.add-account-content'),
          'background-color',
          '#background-content',
        ),
      ).toBe(rgb(colours.background));
      expect(await styleOf(page.locator('.add-account-introduction'), 'color')).toBe(
        rgb(colours.body),
      );
      expect(await styleOf(page.locator('ion-back-button'), 'color')).toBe(rgb('#F9C900'));
      const button = page.locator('ion-button.add-account-button');
      expect(await styleOf(button, 'background-color', '.button-native')).toBe(rgb('#F9C900'));
      expect(await styleOf(button, 'color', '.button-native')).toBe(rgb('#000000'));
      expect(await styleOf(button, 'border-top-left-radius', '.button-native')).toBe('8px');
      expect(await styleOf(field, 'caret-color')).toBe(rgb('#F9C900'));
      expect(await styleOf(field, 'font-size')).toBe('18px');
      expect(await styleOf(field, 'text-align')).toBe('center');
      // boundingBox gives null for an element that is not visible, and the comparison then fails
      // on undefined.
      expect((await input.boundingBox())?.width).toBe(250);

      // Focused, then not focused, then with an error shown, focused or not.
      await expect.poll(() => styleOf(outline, 'border-top-color')).toBe(rgb(colours.focused));
      expect(await styleOf(outline, 'border-top-width')).toBe('1px');
      await field.blur();
      await expect.poll(() => styleOf(outline, 'border-top-color')).toBe(rgb('#A2A6AB'));
      // The field is still empty, which is what brings up the error.
      await addButton(page).click();
      const error = page.getByText('Missing account name.', { exact: true });
      await expect(error).toBeVisible();
      expect(await styleOf(error, 'font-size')).toBe('13px');
      expect(await styleOf(error, 'color')).toBe(rgb('#F44336'));
      await expect.poll(() => styleOf(outline, 'border-top-color')).toBe(rgb('#F44336'));
      await field.focus();
      await expect.poll(() => styleOf(outline, 'border-top-color')).toBe(rgb('#F44336'));
    });
  });
}
