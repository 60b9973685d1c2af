import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

/** A point in CSS pixels of the viewport. */
export interface Point {
  x: number;
  y: number;
}

/** A point the finger or mouse passes through, optionally resting there before going on. */
export interface Waypoint extends Point {
  pauseMs?: number;
}

export interface LongPressDragOptions {
  /** Drive a touch through CDP (default) or the mouse. */
  touch?: boolean;
  /** How long the press is held before moving; the list lifts a row after 500 ms. */
  holdMs?: number;
  /** Delay between the small moves toward each waypoint. */
  stepDelayMs?: number;
  /** Small moves per waypoint. */
  steps?: number;
  /** Delay between the last move and the release. */
  releaseDelayMs?: number;
  /** Keep the finger (or button) down at the last waypoint; the returned function lifts it. */
  hold?: boolean;
}

/** Pastes `text` into the focused field as the user does: through the clipboard and its key. */
export async function paste(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** The centre of what `locator` finds, `dy` lower, with its box; it must be on screen. */
export async function centreOf(
  locator: Locator,
  dy = 0,
): Promise<Point & { box: { x: number; y: number; width: number; height: number } }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${locator}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy, box };
}

// page.touchscreen only taps, so moving touches go through CDP; one session per page is enough.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** One touch event of a single finger, as a phone's screen sends it; `touchEnd` takes no point. */
export async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  point?: Point,
): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point === undefined ? [] : [{ x: point.x, y: point.y, id: 1 }],
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function* path(from: Point, to: Point, steps: number): Generator<Point> {
  for (let i = 1; i <= steps; i++) {
    yield { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
  }
}

/**
 * Presses at `from`, holds until the row lifts, moves through `to` in small steps and releases
 * at the last waypoint, or with `hold` returns the release for the test to call.
 */
export async function longPressDrag(
  page: Page,
  from: Point,
  to: Waypoint[],
  options: LongPressDragOptions = {},
): Promise<() => Promise<void>> {
  const {
    touch: useTouch = true,
    holdMs = 700,
    stepDelayMs = 16,
    steps = 8,
    releaseDelayMs = 50,
    hold = false,
  } = options;
  const move = useTouch
    ? (point: Point) => touch(page, 'touchMove', point)
    : (point: Point) => page.mouse.move(point.x, point.y);

  if (useTouch) await touch(page, 'touchStart', from);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  await pause(holdMs);
  let last: Point = from;
  for (const waypoint of to) {
    for (const point of path(last, waypoint, steps)) {
      await move(point);
      await pause(stepDelayMs);
    }
    last = waypoint;
    if (waypoint.pauseMs) await pause(waypoint.pauseMs);
  }
  const release = async () => {
    if (useTouch) await touch(page, 'touchEnd');
    else await page.mouse.up();
  };
  if (hold) return release;
  await pause(releaseDelayMs);
  await release();
  return async () => {};
}

/**
 * A quick touch swipe from `from` to `to`, as for swiping a row away. With `hold` the finger
 * stays down at `to`, and the returned function lifts it.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  {
    steps = 10,
    stepDelayMs = 16,
    hold = false,
  }: { steps?: number; stepDelayMs?: number; hold?: boolean } = {},
): Promise<() => Promise<void>> {
  await touch(page, 'touchStart', from);
  for (const point of path(from, to, steps)) {
    await touch(page, 'touchMove', point);
    await pause(stepDelayMs);
  }
  const lift = () => touch(page, 'touchEnd');
  if (!hold) await lift();
  return lift;
}

/** A slow downward touch pull of `distance` pixels, as for pull-to-refresh. */
export async function pull(page: Page, from: Point, distance: number): Promise<void> {
  await swipe(page, from, { x: from.x, y: from.y + distance }, { steps: 20, stepDelayMs: 25 });
  await pause(100);
}

/** A pull-to-refresh that starts 10 pixels below the top of what `from` finds, at its middle. */
export async function pullFrom(page: Page, from: Locator): Promise<void> {
  const { x, box } = await centreOf(from);
  await pull(page, { x, y: box.y + 10 }, 250);
}

/** How many refreshes the app has logged. */
export const refreshes = (logs: readonly string[]) =>
  logs.filter((line) => line === 'refreshing price and accounts').length;

/**
 * One pull-to-refresh from `from`, at the list's top, once the indicator of the last one has gone;
 * resolves once the app has logged the refresh it starts.
 */
export async function pullDown(page: Page, logs: readonly string[], from: Locator): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  const before = refreshes(logs);
  // Only a list at its top pulls; an add scrolls its new row into view, maybe still scrolling.
  // The shown page's content is scrolled, not the row's: a row far down the list may not be on
  // the page until the list is at its top.
  const atTop = () =>
    from.page().evaluate(async () => {
      const shown = [...document.querySelectorAll('ion-content')].filter(
        (content) =>
          content.getBoundingClientRect().height > 0 && !content.closest('.ion-page-hidden'),
      );
      const content = shown.at(-1);
      if (content === undefined) return true;
      await content.scrollToTop(0);
      await new Promise((done) => setTimeout(done, 100));
      return (await content.getScrollElement()).scrollTop === 0;
    });
  await expect.poll(atTop).toBe(true);
  await pullFrom(page, from);
  await expect.poll(() => refreshes(logs), { message: 'the pull refreshes' }).toBe(before + 1);
}
