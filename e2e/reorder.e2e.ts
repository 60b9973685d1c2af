/*
 * These tests reorder the home list with real touch input and check the order shown, the order
 * stored and the saves logged. Most drags go through one long-press helper that is given a path of
 * points, with pauses that let a gap open before the finger moves on or lifts. Where something
 * must happen while the finger is down, a test sends single touches, holds the release back or
 * leaves the drag's promise running. Points are measured before the drag that uses them, so they
 * name where rows stood at rest, not where they shift to. Results are polled, since rendering and
 * storing follow the release.
 */
import type { Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, storedAccounts, test } from './support/app';
import { centreOf, longPressDrag, touch } from './support/gestures';
import { FIVE, scenarioFor } from './support/scenarios';
import { listRow, shownOrder } from './support/screens';

/**
 * The point is fixed when this is called and doesn't follow the row afterwards; `dy` shifts it
 * vertically.
 */
const centre = (page: Page, name: string, dy = 0) => centreOf(listRow(page, name), dy);

/** How far the home list is scrolled. */
const listScrollTop = (page: Page) =>
  page.locator('ion-content.home-account-area').evaluate(async (content) => {
    // `ion-content` doesn't scroll itself; its scrolling element is inside and is handed out
    // asynchronously.
    const element = await (content as HTMLIonContentElement).getScrollElement();
    return element.scrollTop;
  });

/** A point 20 pixels above the bottom edge of the home list, at `x`. */
async function nearListBottom(page: Page, x: number) {
  const content = await page.locator('ion-content.home-account-area').boundingBox();
  // For a list that starts at 56 and is 444 high, y is 56 + 444 - 20 = 480.
  return { x, y: (content?.y ?? 0) + (content?.height ?? 0) - 20 };
}

/**
 * The pattern is anchored at both ends, so the result has one entry for each save and its length
 * counts them.
 */
const saves = (logs: string[]) => logs.filter((line) => /^saved \d+ accounts$/.test(line));

test.describe('dragging a row', () => {
  test.beforeEach(async ({ page, chain, openApp }) => {
    // The scenario has to be in place before the app opens and asks for the accounts. The wait for
    // a balance keeps a drag from starting on a list still without its figures.
    chain.use(scenarioFor(FIVE));
    await openApp({ accounts: FIVE });
    await expect(page.getByText('500 WAX', { exact: true })).toBeVisible();
  });

  test('over the next row reports a move that keeps the order', async ({ page, logs }) => {
    await longPressDrag(page, await centre(page, 'charlie'), [await centre(page, 'delta', -27)]);
    // The unchanged order alone couldn't tell this drop from a drag that never began; the logged
    // save can.
    await expect.poll(() => saves(logs)).toEqual(['saved 5 accounts']);
    expect(await shownOrder(page)).toEqual(FIVE);
  });

  test('on over a further row, once its gap opens, lands there', async ({ page }) => {
    const echo = await centre(page, 'echo');
    // The pause on echo's resting place gives delta time to move up into charlie's old place, so
    // the drop falls between delta and echo.
    await longPressDrag(page, await centre(page, 'charlie'), [{ ...echo, pauseMs: 600 }]);
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'charlie', 'echo']);
    // Storage is checked apart from the screen, as a list that only looked reordered would pass
    // the check above.
    await expect
      .poll(() => storedAccounts(page))
      .toEqual(['alpha', 'bravo', 'delta', 'charlie', 'echo']);
  });

  test('over the end drop area lands last', async ({ page }) => {
    const echo = await centre(page, 'echo');
    // The path rests on echo first and then goes 80 pixels below echo's resting centre, past the
    // last row.
    await longPressDrag(page, await centre(page, 'charlie'), [
      { ...echo, pauseMs: 300 },
      { x: echo.x, y: echo.y + 80, pauseMs: 600 },
    ]);
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'echo', 'charlie']);
  });

  test('up over the first rows lands above them, and the new first row gets the top line', async ({
    page,
  }) => {
    await longPressDrag(page, await centre(page, 'delta'), [
      { ...(await centre(page, 'bravo')), pauseMs: 600 },
    ]);
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'delta', 'bravo', 'charlie', 'echo']);

    // The points are measured again because the first drag has changed which row stands where.
    await longPressDrag(page, await centre(page, 'alpha'), [
      { ...(await centre(page, 'echo')), pauseMs: 300 },
      { ...(await centre(page, 'echo', 80)), pauseMs: 600 },
    ]);
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['delta', 'bravo', 'charlie', 'echo', 'alpha']);
    await expect
      .poll(() => storedAccounts(page))
      .toEqual(['delta', 'bravo', 'charlie', 'echo', 'alpha']);
    // Both rows are checked: the line must appear on the new first row and also leave the old one.
    await expect(listRow(page, 'delta').locator('.norvane-line-top')).toHaveCount(1);
    await expect(listRow(page, 'alpha').locator('.norvane-line-top')).toHaveCount(0);
  });

  test('with less motion asked for while the app runs, gaps open and close without steps', async ({
    page,
  }) => {
    // The app is already open by now, so it has to take up the changed preference while running.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Every offset a wrapper is shifted by during the drag (the floating row aside): a gap that
    // animates passes through heights between closed and open.
    await page.evaluate(() => {
      const offsets = new Set<number>();
      // Kept on `window` so that a later `evaluate`, after the drag, can read what the observer
      // has gathered.
      Object.assign(window, { rowOffsets: offsets });
      const column = document.querySelector('.wax-rl__column');
      new MutationObserver((records) => {
        for (const { target } of records) {
          const wrapper =
            target instanceof HTMLElement && target.classList.contains('wax-rl__item');
          const transform = wrapper ? target.style.transform : '';
          // Takes the vertical part: `translate3d(0px, -72px, 0px)` gives -72, stored as 72. Up
          // and down shifts therefore count alike, and the set keeps each distance once.
          const offset = /translate3d\([^,]+,\s*(-?[\d.]+)px/.exec(transform)?.[1];
          if (offset !== undefined) offsets.add(Math.abs(Number(offset)));
        }
      }).observe(column ?? document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });
    await longPressDrag(page, await centre(page, 'charlie'), [
      { ...(await centre(page, 'echo')), pauseMs: 600 },
    ]);
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'charlie', 'echo']);
    // Spread into an array, because a Set doesn't come back from the page as a Set.
    const offsets = await page.evaluate(() => [
      ...(window as unknown as { rowOffsets: Set<number> }).rowOffsets,
    ]);
    // delta moved up by one whole gap, and by nothing in between.
    const rowHeight = (await listRow(page, 'delta').boundingBox())?.height ?? 0;
    // Without this check an observer that recorded nothing would pass the next one, which only
    // looks for offsets that are too small.
    expect(offsets.length).toBeGreaterThan(0);
    expect(offsets.filter((offset) => offset < rowHeight)).toEqual([]);
  });

  test('released outside the list, it lands at the open gap', async ({ page }) => {
    const delta = await centre(page, 'delta');
    // The release point is over the header, 20 pixels below its top. Alpha must still land in the
    // gap that the pause over delta opened.
    const header = await page.locator('ion-header').boundingBox();
    await longPressDrag(
      page,
      await centre(page, 'alpha'),
      [
        { ...delta, pauseMs: 600 },
        { x: delta.x, y: (header?.y ?? 0) + 20 },
      ],
      { steps: 1 },
    );
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['bravo', 'charlie', 'alpha', 'delta', 'echo']);
  });

  test('an account answer arriving mid-drag does not end it', async ({ page, chain, logs }) => {
    const scenario = scenarioFor(FIVE);
    scenario.accounts.echo = { account: accountBody('echo', { liquid: 777 }) };
    // Only echo's answer is delayed, by 900 ms. The reload makes the app ask again under this
    // scenario, so that the answer falls within the drag and its 1,200 ms pause.
    chain.use({ ...scenario, faults: { 'account:echo': { latencyMs: 900 } } });
    await page.reload();
    // The total of the four quick answers (a single figure could also be a passing total).
    await expect(page.getByText('1,000 WAX', { exact: true })).toBeVisible();
    // echo's answer comes while the row is held over delta's gap.
    await longPressDrag(page, await centre(page, 'alpha'), [
      { ...(await centre(page, 'delta')), pauseMs: 1200 },
    ]);
    await expect(page.getByText('777 WAX', { exact: true })).toBeVisible();
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['bravo', 'charlie', 'alpha', 'delta', 'echo']);
    // Exactly one save: the late answer neither dropped the row early nor led to a second write.
    expect(saves(logs)).toEqual(['saved 5 accounts']);
  });

  test("the dragged row's own answer mid-drag re-renders it and it stays under the finger", async ({
    page,
    chain,
  }) => {
    const scenario = scenarioFor(FIVE);
    scenario.accounts.alpha = { account: accountBody('alpha', { liquid: 777 }) };
    chain.use({ ...scenario, faults: { 'account:alpha': { latencyMs: 900 } } });
    await page.reload();
    // The sum of the four answers that aren't delayed, so alpha's own figure is still to come when
    // the drag begins.
    await expect(page.getByText('1,400 WAX', { exact: true })).toBeVisible();
    const finger = await centre(page, 'delta');
    // Not awaited here: the checks below must run while the finger is still down, and the 1,500 ms
    // pause leaves them time. Awaiting it at once would test the row only after its drop.
    const drag = longPressDrag(page, await centre(page, 'alpha'), [{ ...finger, pauseMs: 1500 }]);
    // The row shows its new figure while it is still lifted, and reaches the finger over delta.
    await expect(listRow(page, 'alpha')).toContainText('777 WAX');
    await expect(listRow(page, 'alpha')).toHaveClass(/wax-rl__row--floating/);
    // Polled, as the row may still be on its way to the finger; within 10 pixels of it counts as
    // there.
    await expect
      .poll(async () => Math.abs((await centreOf(listRow(page, 'alpha'))).y - finger.y), {
        timeout: 1_000,
      })
      .toBeLessThan(10);
    await drag;
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['bravo', 'charlie', 'alpha', 'delta', 'echo']);
    await expect(listRow(page, 'alpha')).not.toHaveClass(/wax-rl__row--floating/);
  });
});

test.describe("before the drag's code is in", () => {
  test('a row held lifts once the code comes, and its drop lands', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(scenarioFor(FIVE));
    // The promise runs its callback at once, so `letIn` is already the real resolver when it is
    // called further down.
    let letIn = () => {};
    const heldBack = new Promise<void>((done) => {
      letIn = done;
    });
    // The list fetches the drag's code once it has painted; here it stays out until let in.
    await page.route(/\/assets\/dragDriver-[\w-]+\.js$/, async (route) => {
      await heldBack;
      await route.continue();
    });
    await openApp({ accounts: FIVE });
    await expect(page.getByText('500 WAX', { exact: true })).toBeVisible();
    const from = await centre(page, 'charlie');
    const to = await centre(page, 'echo');
    // Single touches instead of the drag helper, because the code has to be let in between the
    // press and the first move.
    await touch(page, 'touchStart', from);
    await page.waitForTimeout(700);
    const floating = page.locator('.wax-rl__row--floating');
    await expect(floating).toHaveCount(0);
    // No touch is sent between this and the next check, so the lift must come from the press that
    // is already held.
    letIn();
    await expect(floating).toHaveCount(1);
    // Eight even moves straight down: for a distance of 144 pixels, 18 each. The last one, step 8,
    // ends exactly on echo's height.
    for (let step = 1; step <= 8; step++) {
      await touch(page, 'touchMove', { x: from.x, y: from.y + ((to.y - from.y) * step) / 8 });
      await page.waitForTimeout(16);
    }
    // Time for the gap to open under the resting finger before it lifts.
    await page.waitForTimeout(600);
    await touch(page, 'touchEnd');
    await expect
      .poll(() => shownOrder(page))
      .toEqual(['alpha', 'bravo', 'delta', 'charlie', 'echo']);
  });
});

test.describe('automatic scrolling', () => {
  test.use({ viewport: { width: 390, height: 560 } });
  // Thirty distinct names, far more than a view 560 pixels high can show: index 0 gives `acctaa`,
  // 25 gives `acctaz`, 26 gives `acctba` and 29 gives `acctbd`.
  const THIRTY = Array.from(
    { length: 30 },
    (_, i) => `acct${String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26))}`,
  );

  test('a target below the view scrolls it once; one in view does not', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(scenarioFor(THIRTY));
    await openApp({ accounts: THIRTY });
    await expect(listRow(page, THIRTY[0] as string)).toBeVisible();
    // Both are points in the viewport, so they fit these rows only while the list is unscrolled.
    // The check for 0 below also confirms that `first` can be used again for the second drag.
    const first = await centre(page, THIRTY[0] as string);
    const second = await centre(page, THIRTY[1] as string);

    // Within the view: no scroll.
    await longPressDrag(page, first, [{ ...second, pauseMs: 400 }, first]);
    expect(await listScrollTop(page)).toBe(0);

    // The last visible row's target, with its margin, reaches below the view: one scroll.
    const bottom = await nearListBottom(page, first.x);
    // With `hold` the finger stays down and the call gives back the function that lifts it, so the
    // scroll position can be read during the drag.
    const release = await longPressDrag(page, first, [{ ...bottom, pauseMs: 400 }], {
      hold: true,
    });
    const scrolled = await listScrollTop(page);
    expect(scrolled).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    // No continuous scrolling while the finger rests at the edge.
    expect(await listScrollTop(page)).toBe(scrolled);
    await release();
    // The drop lands lower down; the view stays where the drag took it.
    await expect.poll(() => shownOrder(page)).not.toEqual(THIRTY);
    // Read only once the new order shows, so that a jump caused by rendering the drop would be
    // noticed.
    expect(await listScrollTop(page)).toBe(scrolled);
  });
});

test.describe('a lifted row', () => {
  /** The relative luminance of a CSS `rgb()` colour, as WCAG defines it. */
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };

  for (const scheme of ['dark', 'light'] as const) {
    test(`reads as held in the ${scheme} theme: a raised surface over a clear shadow`, async ({
      page,
      chain,
      openApp,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      chain.use(scenarioFor(FIVE));
      await openApp({ accounts: FIVE });
      await expect(page.getByText('500 WAX', { exact: true })).toBeVisible();
      const from = await centre(page, 'charlie');
      // Pressed and moved by hand so that the row is still lifted while its styles are read.
      await touch(page, 'touchStart', from);
      await page.waitForTimeout(700);
      await touch(page, 'touchMove', { x: from.x, y: from.y + 20 });
      const floating = page.locator('.wax-rl__row--floating');
      await expect(floating).toHaveCount(1);
      const look = await floating.evaluate((row) => {
        const list = row.closest('ion-content');
        const probe = document.createElement('div');
        // The custom property may hold any colour notation; through the probe it becomes the rgb()
        // form that `luminance` reads.
        probe.style.color = list ? getComputedStyle(list).getPropertyValue('--background') : '';
        document.body.append(probe);
        const listColour = getComputedStyle(probe).color;
        probe.remove();
        const box = row.querySelector('.account-row-box');
        return {
          surface: box ? getComputedStyle(box).backgroundColor : '',
          list: listColour,
          shadow: getComputedStyle(row).boxShadow,
        };
      });
      // Everything needed has been read, so the finger lifts before the checks and a failing one
      // doesn't leave it down.
      await touch(page, 'touchEnd');
      // Its own surface, set apart from the list's.
      const [high, low] = [luminance(look.surface), luminance(look.list)].sort((a, b) => b - a);
      // Equal colours give 1. Luminances of 0.02 and 0.01 give 0.07 / 0.06, about 1.17, and pass;
      // 1 and 0.95 give 1.05 and fail.
      expect(
        ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05),
        `${look.surface} on ${look.list}`,
      ).toBeGreaterThan(1.1);
      // A shadow that shows: one layer at least a quarter opaque, spread wide.
      const layers = look.shadow.split(/,(?![^(]*\))/).map((layer) => {
        // A colour without an alpha part is opaque and counts as 1.
        const alpha = Number(layer.match(/rgba\([^)]*,\s*([\d.]+)\)/)?.[1] ?? 1);
        // The colour goes first so that only lengths remain: x, y, blur, spread. For `0px 8px 24px
        // 0px` the third gives a blur of 24; a shadow of `none` has no lengths and gets 0.
        const lengths = [...layer.replace(/rgba?\([^)]*\)/, '').matchAll(/(-?[\d.]+)px/g)];
        return { alpha, blur: Number(lengths[2]?.[1] ?? 0) };
      });
      // One layer has to meet both limits; a dark but tight layer beside a wide but faint one
      // isn't enough.
      expect(
        layers.some((layer) => layer.alpha >= 0.25 && layer.blur >= 16),
        look.shadow,
      ).toBe(true);
    });
  }
});
