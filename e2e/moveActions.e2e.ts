/*
 * Runs the account list in a browser and checks the text and accessible name a row shows, the move
 * buttons it offers and the keyboard shortcuts that reorder it. Each test sets the chain node's
 * scenario before it opens the app, so the first answers already follow it. The moves within a
 * test build on one another: each expected order is also the starting order of the next step.
 */
import type { Page } from '@playwright/test';
import { expect, storedAccounts, test } from './support/app';
import { FIVE, scenarioFor } from './support/scenarios';
import { listRow, shownOrder } from './support/screens';

test.describe("a row's figures and accessible name", () => {
  test('follow its own answer, before anything else rebuilds the list', async ({
    page,
    chain,
    openApp,
  }) => {
    // The price (and with it a rebuild of every row) comes long after the account answers.
    chain.use({ ...scenarioFor(FIVE), faults: { price: { latencyMs: 5_000 } } });
    await openApp({ accounts: FIVE });
    // The 2 s limit is shorter than the price's 5 s delay, so the name has to carry the 300 WAX
    // while the value still reads as loading.
    await expect(
      page.getByRole('listitem', { name: 'charlie, value loading, 300 WAX' }),
    ).toBeVisible({
      timeout: 2_000,
    });
    // By now the accessible name is right, so the visible text gets only 100 ms: a row whose text
    // waited for the price would fail here.
    await expect(listRow(page, 'charlie')).toContainText('300 WAX', { timeout: 100 });
  });
});

test.describe('move actions', () => {
  // Reads the button names in page order, taking the text where a button has no aria-label.
  // evaluateAll doesn't wait for elements, so the row must be on the page before this is called,
  // or the result is an empty list.
  const actions = (page: Page, name: string) =>
    listRow(page, name)
      .locator('.wax-rl__actions')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent),
      );

  test('each row offers the moves that apply, and each moves as named', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(scenarioFor(FIVE));
    await openApp({ accounts: FIVE });
    await expect(listRow(page, 'echo')).toBeVisible();
    // The home page's own "Remove" comes after the moves.
    expect(await actions(page, 'alpha')).toEqual(['Move down', 'Move to the end', 'Remove']);
    expect(await actions(page, 'charlie')).toEqual([
      'Move to the start',
      'Move up',
      'Move down',
      'Move to the end',
      'Remove',
    ]);
    expect(await actions(page, 'echo')).toEqual(['Move to the start', 'Move up', 'Remove']);

    // As a screen reader or a keyboard user does: reach the action by its name and activate it.
    const press = async (name: string, action: string) => {
      // Without exact, a name matches as a case-insensitive substring.
      const button = listRow(page, name).getByRole('button', { name: action, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
    };
    await press('charlie', 'Move down');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'charlie', 'echo']);
    // Undoes the move before it, so the two moves to the ends start again from the order in FIVE.
    await press('charlie', 'Move up');
    await expect.poll(() => shownOrder(page)).toEqual(FIVE);
    await press('charlie', 'Move to the end');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'echo', 'charlie']);
    await press('charlie', 'Move to the start');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['charlie', 'alpha', 'bravo', 'delta', 'echo']);
    // The button had focus when Enter was pressed; after the move the row itself must have it.
    await expect(listRow(page, 'charlie')).toBeFocused();
    await expect
      .poll(() => storedAccounts(page))
      .toEqual(['charlie', 'alpha', 'bravo', 'delta', 'echo']);
  });

  test('the only row offers no move', async ({ page, chain, openApp }) => {
    chain.use(scenarioFor(['alpha']));
    await openApp({ accounts: ['alpha'] });
    await expect(listRow(page, 'alpha')).toBeVisible();
    expect(await actions(page, 'alpha')).toEqual(['Remove']);
  });

  test('the keyboard shortcuts move the focused row and keep focus on it', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(scenarioFor(FIVE));
    await openApp({ accounts: FIVE });
    // Focus is set only here. Each later shortcut goes to whatever has focus, so bravo's path
    // through places 2, 3, 5, 4 and 1 also shows that focus follows the row after every move.
    await listRow(page, 'bravo').focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'charlie', 'bravo', 'delta', 'echo']);
    await page.keyboard.press('Alt+End');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'charlie', 'delta', 'echo', 'bravo']);
    await page.keyboard.press('Alt+ArrowUp');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'charlie', 'delta', 'bravo', 'echo']);
    await page.keyboard.press('Alt+Home');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['bravo', 'alpha', 'charlie', 'delta', 'echo']);
    await expect(listRow(page, 'bravo')).toBeFocused();
  });

  test('a move shows in the same task, before the next frame', async ({ page, chain, openApp }) => {
    chain.use(scenarioFor(FIVE));
    await openApp({ accounts: FIVE });
    await expect(listRow(page, 'echo')).toBeVisible();
    // The key press and the reading of the order share one evaluate call, because separate calls
    // from the test would leave time for a frame between them.
    const order = await page.evaluate(async () => {
      let framed = false;
      requestAnimationFrame(() => {
        framed = true;
      });
      const bravo = document.querySelector('.wax-rl__item[data-key="bravo"] .wax-rl__row');
      bravo?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true }),
      );
      // Yields to microtasks only, so an update the key handler queued as one can finish, while a
      // frame callback can't run yet.
      await Promise.resolve();
      // The selector also matches an item that is no account, and the filter drops it by its key.
      const keys = [...document.querySelectorAll<HTMLElement>('.wax-rl__item[data-reorder-index]')]
        .map((item) => item.dataset.key)
        .filter((key) => key !== 'DraggableList - End Widget');
      return { keys, framed };
    });
    // With framed still false, the new order was in the document before the next frame's callbacks
    // ran.
    expect(order).toEqual({ keys: ['alpha', 'charlie', 'bravo', 'delta', 'echo'], framed: false });
  });
});
