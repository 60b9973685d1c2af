import type { Locator, Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, STORED_ACCOUNTS_KEY, storedAccounts, test } from './support/app';
import { centreOf, longPressDrag, swipe, touch } from './support/gestures';
import {
  accountRow,
  addButton,
  addControl,
  addPageTitle,
  detailTitle,
  listRow,
  nameField,
  scrollListTo,
} from './support/screens';

// Ten thousand names: the list keeps only the rows near the view on the page, and everything it
// does works over the whole list.
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const nameOf = (i: number) =>
  `w${[17576, 676, 26, 1].map((unit) => LETTERS[Math.floor(i / unit) % 26]).join('')}`;
const NAMES = Array.from({ length: 10_000 }, (_, i) => nameOf(i));
const NEWCOMER = 'newcomer';

// The rows' own answers take longer than any test, so ten thousand of them do not load the
// machine; the newcomer's lookup answers at once.
const SCENARIO = {
  price: { median: 500 },
  accounts: {
    ...Object.fromEntries(
      NAMES.map((name) => [
        name,
        { account: accountBody(name, { liquid: 10 }), latencyMs: 60_000 },
      ]),
    ),
    [NEWCOMER]: { account: accountBody(NEWCOMER, { liquid: 10 }) },
  },
};

const DEVICES = [
  { name: 'a phone, by touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a desktop, by mouse', viewport: { width: 1280, height: 800 }, touch: false },
];

const content = (page: Page) => page.locator('ion-content.home-account-area');

/** Runs `body` on the home list's scroll element. */
async function onScroller<T, A>(
  page: Page,
  body: (scroller: HTMLElement, argument: A) => T | Promise<T>,
  argument: A,
): Promise<T> {
  const scroller = await content(page).evaluateHandle((element) =>
    (element as HTMLIonContentElement).getScrollElement(),
  );
  return scroller.evaluate(body as never, argument);
}

const scrollTop = (page: Page) => onScroller(page, (scroller) => scroller.scrollTop, null);

/** The positions in the list (from 1) of the rows on the page, as screen readers are told them. */
const placesOnPage = (page: Page) =>
  page.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => ({
      place: Number(item.getAttribute('aria-posinset')),
      of: Number(item.getAttribute('aria-setsize')),
      name: item.parentElement?.dataset.key,
    })),
  );

/** Where a finger or the mouse takes hold of a row: its name, clear of the actions a mouse finds. */
const grip = (page: Page, name: string) =>
  centreOf(accountRow(page, name).locator('.account-row-name'));

/** The focused list row's account name, or null. */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest<HTMLElement>('.wax-rl__item')?.dataset.key ?? null,
  );

/** Presses Tab (or `key`) until a list row, not one of its buttons, has focus. */
async function tabToNextRow(page: Page, key = 'Tab'): Promise<void> {
  for (let press = 0; press < 10; press++) {
    await page.keyboard.press(key);
    const onRow = await page.evaluate(
      () => document.activeElement?.classList.contains('wax-rl__row') === true,
    );
    if (onRow) return;
  }
  throw new Error('Tab never reached the next row');
}

async function expectInView(row: Locator): Promise<void> {
  await expect
    .poll(() =>
      row.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const view = element.closest('ion-content')?.getBoundingClientRect();
        return view !== undefined && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
      }),
    )
    .toBe(true);
}

for (const device of DEVICES) {
  test.describe(`ten thousand names on ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch });

    test.beforeEach(async ({ page, chain, openApp }) => {
      chain.use(SCENARIO);
      // With tokens: every row's token line gives way to its room as the answers come, one at a
      // time (these accounts hold none), and no row changes its height under the drags.
      await openApp({ accounts: NAMES });
      await expect(listRow(page, NAMES[0] as string)).toBeVisible();
    });

    test('only rows near the view are on the page, each told its place; the column holds the rest', async ({
      page,
    }) => {
      const places = await placesOnPage(page);
      expect(places.length).toBeGreaterThan(5);
      expect(places.length).toBeLessThan(80);
      expect(places).toEqual(
        places.map((_, i) => ({ place: i + 1, of: NAMES.length, name: NAMES[i] })),
      );
      await expect(listRow(page, NAMES.at(-1) as string)).toHaveCount(0);

      // A jump to the end: the column's height holds, and the last rows are there, in place.
      const jump = await onScroller(
        page,
        async (scroller) => {
          const before = scroller.scrollHeight;
          scroller.scrollTop = before;
          for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
          return { before, after: scroller.scrollHeight };
        },
        null,
      );
      expect(jump.after).toBe(jump.before);
      const last = listRow(page, NAMES.at(-1) as string);
      await expectInView(last);
      await expect(last).toHaveAttribute('aria-posinset', String(NAMES.length));
      await expect(last).toHaveAttribute('aria-setsize', String(NAMES.length));
      await expect(listRow(page, NAMES[0] as string)).toHaveCount(0);
      // A fast scroll back through the middle finds its rows on the page.
      for (const index of [7000, 4321, 1234]) {
        await scrollListTo(page, index);
        await expectInView(listRow(page, NAMES[index] as string));
        await expect(listRow(page, NAMES[index] as string)).toHaveAttribute(
          'aria-posinset',
          String(index + 1),
        );
      }
    });

    test('a drag from near the top reaches a row thousands down, with its gap open, and lands there', async ({
      page,
    }) => {
      const dragged = NAMES[2] as string;
      const start = await grip(page, dragged);
      const release = await longPressDrag(page, start, [{ ...start, y: start.y + 30 }], {
        touch: device.touch,
        hold: true,
      });
      // The list scrolls far under the held row (a mouse's wheel; for a finger, as another input
      // would scroll it), then the pointer moves over a row there and the gap opens above it.
      const rowHeight = (await accountRow(page, dragged).boundingBox())?.height ?? 72;
      if (device.touch) {
        await onScroller(page, (scroller, by) => scroller.scrollBy(0, by), 6000 * rowHeight);
      } else {
        await page.mouse.wheel(0, 6000 * rowHeight);
      }
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(5000 * rowHeight);
      const view = await content(page).boundingBox();
      const over = { x: start.x, y: (view?.y ?? 0) + (view?.height ?? 0) / 2 };
      const move = (point: { x: number; y: number }) =>
        device.touch ? touch(page, 'touchMove', point) : page.mouse.move(point.x, point.y);
      for (let step = 1; step <= 6; step++) await move({ x: over.x, y: over.y + step * 4 });
      await page.waitForTimeout(500);

      // The rows around the pointer leave a gap as tall as the lifted row and 8 px more.
      const gap = await page.evaluate(() => {
        const boxes = [...document.querySelectorAll<HTMLElement>('.wax-rl__item[data-key]')]
          .filter((item) => !item.classList.contains('wax-rl__item--lifted'))
          .map((item) => item.lastElementChild?.getBoundingClientRect())
          .filter((box): box is DOMRect => box !== undefined && box.height > 0)
          .sort((a, b) => a.top - b.top);
        const lifted = document.querySelector('.wax-rl__row--floating')?.getBoundingClientRect();
        let widest = 0;
        for (let i = 1; i < boxes.length; i++) {
          const [above, below] = [boxes[i - 1] as DOMRect, boxes[i] as DOMRect];
          if (above.bottom > 0 && below.top < window.innerHeight) {
            widest = Math.max(widest, below.top - above.bottom);
          }
        }
        return { widest, lifted: lifted?.height ?? 0 };
      });
      expect(gap.widest).toBeCloseTo(gap.lifted + 8, 0);
      // At the bottom edge it scrolls by itself, and rows come onto the page as it does.
      const before = await scrollTop(page);
      await move({ x: over.x, y: (view?.y ?? 0) + (view?.height ?? 0) - 20 });
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(before);
      await move(over);
      await page.waitForTimeout(400);
      await release();

      await expect
        .poll(async () => ((await storedAccounts(page)) as string[]).indexOf(dragged))
        .toBeGreaterThan(5000);
      const stored = (await storedAccounts(page)) as string[];
      expect(stored).toHaveLength(NAMES.length);
      expect(stored.filter((name) => name !== dragged)).toEqual(
        NAMES.filter((name) => name !== dragged),
      );
      await expect(listRow(page, dragged)).toBeVisible();
    });

    test('"Move to the end" takes the first row to place 10,000 with focus on it, and back', async ({
      page,
    }) => {
      const first = NAMES[0] as string;
      await listRow(page, first)
        .getByRole('button', { name: 'Move to the end', exact: true })
        .focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => ((await storedAccounts(page)) as string[]).at(-1)).toBe(first);
      const moved = listRow(page, first);
      await expect(moved).toBeFocused();
      await expectInView(moved);
      await expect(moved).toHaveAttribute('aria-posinset', String(NAMES.length));

      await page.keyboard.press('Alt+Home');
      await expect.poll(async () => ((await storedAccounts(page)) as string[])[0]).toBe(first);
      await expect(moved).toBeFocused();
      await expectInView(moved);
      expect(await storedAccounts(page)).toEqual(NAMES);
    });

    test('keyboard focus stays on a row scrolled far away, and Tab goes on to the next row', async ({
      page,
    }) => {
      await scrollListTo(page, 3000);
      const focused = NAMES[3001] as string;
      await listRow(page, focused).focus();
      await scrollListTo(page, 9000);
      await expect(listRow(page, focused)).toBeFocused();

      await tabToNextRow(page);
      expect(await focusedName(page)).toBe(NAMES[3002]);
      await expectInView(listRow(page, NAMES[3002] as string));
      // Back through the row's buttons to the row itself.
      await tabToNextRow(page, 'Shift+Tab');
      await expect(listRow(page, focused)).toBeFocused();

      // Row to row past the band: Tab from the view's last row on, many rows down.
      for (let row = 0; row < 30; row++) await tabToNextRow(page);
      expect(await focusedName(page)).toBe(NAMES[3031]);
      await expectInView(listRow(page, NAMES[3031] as string));
    });

    test('Delete on a focused row scrolled far away removes it, and focus takes the next row', async ({
      page,
    }) => {
      await scrollListTo(page, 5000);
      const removed = NAMES[5002] as string;
      await listRow(page, removed).focus();
      await scrollListTo(page, 200);
      await page.keyboard.press('Delete');
      await expect
        .poll(async () => ((await storedAccounts(page)) as string[]).includes(removed))
        .toBe(false);
      expect(await storedAccounts(page)).toEqual(NAMES.filter((name) => name !== removed));
      await expect(listRow(page, removed)).toHaveCount(0);
      const next = listRow(page, NAMES[5003] as string);
      await expect(next).toBeFocused();
      await expectInView(next);
      await expect(next).toHaveAttribute('aria-posinset', '5003');
      await expect(next).toHaveAttribute('aria-setsize', String(NAMES.length - 1));
    });

    test('a row far down swipes away', async ({ page }) => {
      await scrollListTo(page, 8000);
      const name = NAMES[8001] as string;
      const { y, box } = await centreOf(accountRow(page, name));
      const [from, to] = [box.x + box.width - 30, box.x + 30];
      if (device.touch) {
        await swipe(page, { x: from, y }, { x: to, y });
      } else {
        await page.mouse.move(from, y);
        await page.mouse.down();
        for (let step = 1; step <= 10; step++) {
          await page.mouse.move(from + ((to - from) * step) / 10, y);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
      }
      await expect
        .poll(async () => ((await storedAccounts(page)) as string[]).includes(name))
        .toBe(false);
      expect(((await storedAccounts(page)) as string[]).length).toBe(NAMES.length - 1);
      await expect(listRow(page, NAMES[8002] as string)).toHaveAttribute('aria-posinset', '8002');
    });

    test('a new account is added at place 10,001 and scrolled to', async ({ page }) => {
      await addControl(page).click();
      await nameField(page).fill(NEWCOMER);
      await addButton(page).click();
      await expect(addPageTitle(page)).toHaveCount(0);
      const row = listRow(page, NEWCOMER);
      await expectInView(row);
      await expect(row).toHaveAttribute('aria-posinset', String(NAMES.length + 1));
      expect(await storedAccounts(page)).toEqual([...NAMES, NEWCOMER]);
    });

    test('the scroll position is kept through a trip to the detail page', async ({ page }) => {
      await scrollListTo(page, 6000);
      const name = NAMES[6003] as string;
      const before = await scrollTop(page);
      await accountRow(page, name).locator('.account-row-name').click();
      await expect(detailTitle(page)).toHaveText(name);
      await page.waitForTimeout(500);
      await page.locator('ion-back-button').click();
      await expect(detailTitle(page)).toHaveCount(0);
      expect(await scrollTop(page)).toBe(before);
      await expectInView(listRow(page, name));
    });

    test('a drag goes on while another window grows the list, and lands where its gap is', async ({
      page,
    }) => {
      const dragged = NAMES[1] as string;
      const start = await grip(page, dragged);
      const target = await grip(page, NAMES[4] as string);
      const release = await longPressDrag(page, start, [{ ...target, pauseMs: 700 }], {
        touch: device.touch,
        hold: true,
      });
      // Another window of the app adds a name at the end of the stored list.
      const other = await page.context().newPage();
      await other.goto('/manifest.webmanifest');
      await other.evaluate(({ key, names }) => localStorage.setItem(key, JSON.stringify(names)), {
        key: STORED_ACCOUNTS_KEY,
        names: [...NAMES, NEWCOMER],
      });
      await other.close();
      await expect(page.getByRole('listitem').first()).toHaveAttribute(
        'aria-setsize',
        String(NAMES.length + 1),
      );
      await page.waitForTimeout(300);
      await release();
      const expected = [NAMES[0], ...NAMES.slice(2, 4), dragged, ...NAMES.slice(4), NEWCOMER];
      await expect.poll(() => storedAccounts(page)).toEqual(expected);
    });
  });
}
