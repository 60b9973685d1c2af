import { expect, settled, storedAccounts, test } from './support/app';
import { centreOf, longPressDrag } from './support/gestures';
import {
  actionsShown,
  actionsUnclipped,
  hoverShowsActions,
  layoutFaults,
  NAMES,
  openWide,
  rowOf,
} from './support/reflow';
import { addControl, detailHeading, moreActions, topPage } from './support/screens';

test.describe('with a mouse and no touch', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('the list, every section of the detail page and the add form keep a reading width, centred; the bars do not', async ({
    page,
    chain,
    openApp,
  }) => {
    await openWide(page, chain, openApp);
    /** Left and right edges of what `selector` finds on the page on top. */
    const edges = (selector: string) =>
      page
        .locator('.ion-page:not(.ion-page-hidden)')
        .last()
        .locator(selector)
        .first()
        .evaluate((element) => {
          const { left, right } = element.getBoundingClientRect();
          return [Math.round(left), Math.round(right)];
        });
    const READING = [280, 1000];
    const FULL = [0, 1280];
    expect(await edges('.wax-rl__item')).toEqual(READING);
    // The add control stands at the reading width's end, above the list's own end.
    const [addLeft = 0, addRight = 0] = await edges(
      'ion-toolbar ion-buttons[slot="end"] > ion-button:last-of-type',
    );
    expect(addLeft).toBeGreaterThanOrEqual(READING[0] ?? 0);
    expect(addRight).toBeLessThanOrEqual(READING[1] ?? 0);
    expect(addRight).toBeGreaterThan((READING[1] ?? 0) - 16);
    for (const bar of ['ion-toolbar', '.home-value-band', '.home-bottom-bar']) {
      expect(await edges(bar), bar).toEqual(FULL);
    }
    await rowOf(page, 'bob').locator('.account-row-name').click();
    await expect(detailHeading(page, 'bob')).toBeVisible();
    await settled(page);
    // Every section under the bars, the resources' rows and their meters within them.
    const sections = await topPage(page)
      .locator('.view-account-sections > *, .account-resource, .resources-row')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const { left, right } = element.getBoundingClientRect();
          return `${element.className}: ${Math.round(left)} ${Math.round(right)}`;
        }),
      );
    expect(sections.length).toBeGreaterThanOrEqual(10);
    for (const section of sections) expect(section).toMatch(/: 280 1000$/);
    const meter = await edges('.resources-meter');
    expect(meter[0]).toBeGreaterThan(READING[0] ?? 0);
    expect(meter[1]).toBeLessThan(READING[1] ?? 0);
    expect(await edges('.view-account-value')).toEqual(FULL);
    expect(await edges('.view-account-wax')).toEqual(FULL);
    await page.keyboard.press('Escape');
    await addControl(page).click();
    await settled(page);
    expect(await edges('.add-account-body')).toEqual(READING);
  });

  test('hovering moves no row, and the actions show in the room of each wide row', async ({
    page,
    chain,
    openApp,
  }) => {
    await openWide(page, chain, openApp);
    const boxes = () =>
      page.locator('.wax-rl__item').evaluateAll((items) =>
        items.map((item) => {
          const { x, y, width, height } = item.getBoundingClientRect();
          return [x, y, width, height].map(Math.round).join(' ');
        }),
      );
    const before = await boxes();
    // Across every row, top to bottom, and off the list again.
    for (const name of NAMES) {
      await hoverShowsActions(page, name);
      expect(await boxes(), `hovering ${name}`).toEqual(before);
      expect(await layoutFaults(page), `hovering ${name}`).toEqual([]);
      // Inside the row's own box, between its name and its figures.
      const inside = await rowOf(page, name).evaluate((row) => {
        const actions = row.querySelector('.wax-rl__actions')?.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        return actions !== undefined && actions.top >= box.top && actions.bottom <= box.bottom;
      });
      expect(inside, `${name}'s actions in its row`).toBe(true);
    }
    await page.mouse.move(640, 5);
    expect(await boxes()).toEqual(before);
  });

  for (const scheme of ['dark', 'light'] as const) {
    test(`in the ${scheme} theme a row under the mouse is highlighted and shows a pointer`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openWide(page, chain, openApp);
      const box = (name: string) => rowOf(page, name).locator('.account-row-box');
      const background = (name: string) =>
        box(name).evaluate((element) => getComputedStyle(element).backgroundColor);
      const resting = await background('bob');
      await rowOf(page, 'bob').locator('.account-row-name').hover();
      await expect(box('bob')).not.toHaveCSS('background-color', resting);
      await expect(box('bob')).toHaveCSS('cursor', 'pointer');
      expect(await background('mmmmmmmmmmmm')).toBe(resting);
      await page.mouse.move(640, 5);
      await expect(box('bob')).toHaveCSS('background-color', resting);
    });
  }

  test('a click after a move action lands: no row moves between a press and its release', async ({
    page,
    chain,
    openApp,
  }) => {
    await openWide(page, chain, openApp);
    const first = rowOf(page, 'mmmmmmmmmmmm');
    await first.hover();
    await first.getByRole('button', { name: 'Move down' }).click();
    await expect.poll(() => storedAccounts(page)).toEqual(['bob', 'mmmmmmmmmmmm', 'wwwwwwwwwwww']);
    const last = rowOf(page, 'wwwwwwwwwwww');
    await last.hover();
    await last.getByRole('button', { name: 'Remove' }).click();
    await expect(last).toHaveCount(0);
    await expect.poll(() => storedAccounts(page)).toEqual(['bob', 'mmmmmmmmmmmm']);

    // Keyboard focus opens a band under its row; a press elsewhere keeps it until its click.
    await rowOf(page, 'bob').focus();
    await expect.poll(() => actionsShown(page, 'bob')).toBe(true);
    const moved = rowOf(page, 'mmmmmmmmmmmm');
    await moved.hover();
    await moved.getByRole('button', { name: 'Move up' }).click();
    await expect.poll(() => storedAccounts(page)).toEqual(['mmmmmmmmmmmm', 'bob']);
  });
  test('a long press and drag with the mouse still reorders, hover actions and all', async ({
    page,
    chain,
    openApp,
  }) => {
    await openWide(page, chain, openApp);
    await hoverShowsActions(page, 'bob');
    const bob = rowOf(page, 'bob');
    const from = await centreOf(bob.locator('.account-row-name'));
    const last = await centreOf(rowOf(page, 'wwwwwwwwwwww'));
    // Onto the end of the list, a row's height below the last row.
    await longPressDrag(page, from, [{ x: from.x, y: last.box.y + 2 * last.box.height }], {
      touch: false,
    });
    await expect.poll(() => storedAccounts(page)).toEqual(['mmmmmmmmmmmm', 'wwwwwwwwwwww', 'bob']);
    expect(await layoutFaults(page)).toEqual([]);
  });
});

test.describe('with a mouse on a narrow screen (a phone at 200 % text)', () => {
  test.use({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: false,
    hasTouch: false,
  });

  test('"More actions" opens the actions as a menu beside the row, and none moves', async ({
    page,
    chain,
    openApp,
  }) => {
    await openWide(page, chain, openApp);
    // Within the list: opening the menu may scroll it into view, which moves no row in the list.
    const boxes = () =>
      page.locator('.wax-rl__item').evaluateAll((items) => {
        const top = items[0]?.getBoundingClientRect().top ?? 0;
        return items.map((item) => Math.round(item.getBoundingClientRect().top - top));
      });
    const before = await boxes();
    const bob = rowOf(page, 'bob');
    await bob.hover();
    const more = moreActions(page, 'bob');
    await expect(more).toBeVisible();
    expect(await actionsShown(page, 'bob')).toBe(false);
    expect(await layoutFaults(page)).toEqual([]);
    await more.click();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    // A real menu: its items in order, the first one focused, "Remove" in the danger colour.
    const items = bob.getByRole('menu').getByRole('menuitem');
    await expect(items).toHaveText([
      'Move to the start',
      'Move up',
      'Move down',
      'Move to the end',
      'Remove',
    ]);
    await expect(items.first()).toBeFocused();
    const danger = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'var(--norvane-danger-color)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    await expect(items.last()).toHaveCSS('color', danger);
    await expect(items.first()).not.toHaveCSS('color', danger);
    // The arrow keys move through it, round from either end; Home and End go to the ends.
    for (const [key, focused] of [
      ['ArrowUp', 'Remove'],
      ['ArrowDown', 'Move to the start'],
      ['ArrowDown', 'Move up'],
      ['End', 'Remove'],
      ['Home', 'Move to the start'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(items.filter({ hasText: focused })).toBeFocused();
    }
    expect(await boxes()).toEqual(before);
    // Escape closes it, back to the button that opened it, and leaves the page where it is.
    await page.keyboard.press('Escape');
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(more).toBeFocused();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await more.click();
    const menu = await bob.evaluate((row) => {
      const actions = row.querySelector('.wax-rl__actions')?.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      const view = row.closest('ion-content')?.getBoundingClientRect();
      if (actions === undefined || view === undefined) return null;
      return {
        clearOfRow: actions.top >= box.bottom - 0.5 || actions.bottom <= box.top + 0.5,
        inView: actions.top >= view.top - 0.5 && actions.bottom <= view.bottom + 0.5,
      };
    });
    expect(menu).toEqual({ clearOfRow: true, inView: true });
    expect(await boxes()).toEqual(before);
    await bob.getByRole('menuitem', { name: 'Move to the end' }).click();
    await expect.poll(() => storedAccounts(page)).toEqual(['mmmmmmmmmmmm', 'wwwwwwwwwwww', 'bob']);
    // Closed, whether or not the pointer is still over the moved row.
    await expect(page.locator('.wax-rl__item[data-key="bob"] .wax-rl__more')).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    // Every action is reachable, the last row's too; a press outside closes the menu.
    const last = rowOf(page, 'bob');
    await last.hover();
    await moreActions(page, 'bob').click();
    await expect(last.getByRole('menuitem', { name: 'Remove' })).toBeVisible();
    await page.mouse.click(100, 5);
    await expect(moreActions(page, 'bob')).toHaveCount(0);
    await last.hover();
    await moreActions(page, 'bob').click();
    await last.getByRole('menuitem', { name: 'Remove' }).click();
    await expect.poll(() => storedAccounts(page)).toEqual(['mmmmmmmmmmmm', 'wwwwwwwwwwww']);
  });
});

test.describe('with touch', () => {
  test('a finger over a row or a tap on it shows no actions', async ({ page, chain, openApp }) => {
    await openWide(page, chain, openApp);
    const bob = rowOf(page, 'bob');
    await bob.hover();
    // The pointer is over the row: only the lack of hover keeps its actions hidden.
    await expect.poll(() => bob.evaluate((row) => row.matches(':hover'))).toBe(true);
    expect(await actionsShown(page, 'bob')).toBe(false);
    expect(await actionsUnclipped(page, 'bob')).toBe(false);
    // A tap focuses the row and opens its page; the row under it still shows nothing, by its size
    // and by its style, which holds whatever the leaving home page's layout is.
    await bob.tap();
    await expect(detailHeading(page, 'bob')).toBeVisible();
    expect(await actionsShown(page, 'bob')).toBe(false);
    expect(await actionsUnclipped(page, 'bob')).toBe(false);
  });
});
