/*
 * Starts the app under each preferred colour scheme and checks, through its console lines and the
 * class on the html element, that the theme is picked at start and stays put when the scheme
 * flips.
 */
import { expect, test } from './support/app';

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`a ${scheme} colour scheme at start`, () => {
    test.use({ colorScheme: scheme });

    test('chooses its theme once and keeps the dark status bar colour', async ({
      page,
      openApp,
      logs,
    }) => {
      await openApp({ accounts: ['alice'] });
      await expect(page).toHaveTitle('Norvane');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#16202E');
      await expect(page.getByText('alice', { exact: true })).toBeVisible();
      expect(logs).toContain(scheme === 'dark' ? 'Setting dark theme' : 'Setting light theme');
      // The light pattern matches a class string only if ion-palette-dark appears nowhere in it,
      // an empty string included.
      await expect(page.locator('html')).toHaveClass(
        scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );

      // A later change of the colour scheme changes nothing until the next start.
      await page.emulateMedia({ colorScheme: scheme === 'dark' ? 'light' : 'dark' });
      await expect(page.locator('html')).toHaveClass(
        scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );
      // Counts the lines of both themes, so choosing again after the flip would give two.
      expect(
        logs.filter((line) => line.startsWith('Setting ') && line.endsWith(' theme')),
      ).toHaveLength(1);
    });
  });
}
