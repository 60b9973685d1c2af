/*
 * These browser tests measure what the page really renders: the contrast and fit of focus rings, a
 * spinner's colour and the room beside a title. Each one sets the chain's answers, opens the app,
 * brings the wanted state on screen and only then reads computed styles or boxes inside the page.
 * Colours that come from custom properties pass through a short-lived probe element, so that they
 * can be compared with the rgb() strings of computed styles.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { pullFrom } from './support/gestures';
import { openTwoAccounts, TWO_ACCOUNTS } from './support/scenarios';
import { accountRow, addControl, detailHeading, nameField } from './support/screens';

// Focus rings that show and fit, the accent colour where the toolkit had its own, and a title
// that takes the room it has.

/** The relative luminance of a CSS `rgb()`/`rgba()` colour, as WCAG defines it. */
function luminance(colour: string): number {
  // Only the first three numbers count, so alpha is ignored: `rgba(0, 0, 0, 0.5)` is measured as
  // solid black.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Sorting first makes the order of the arguments irrelevant. Equal colours give 1; white on black
 * gives (1 + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

/** The colours a focus ring is drawn in: its outline and its shadow. */
function ringColours(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const colours = [style.outlineStyle === 'none' ? '' : style.outlineColor];
    // A shadow of several layers gives one colour for each; `none` matches nothing and adds
    // nothing.
    colours.push(...(style.boxShadow.match(/rgba?\([^)]*\)/g) ?? []));
    return colours.filter((colour) => colour !== '');
  });
}

/**
 * The caller sets the chain's scenario first. The wait for alice's balance ensures that the list
 * has its answers before the test acts on it.
 */
async function openLight(page: Page, openApp: (options: { accounts: string[] }) => Promise<void>) {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp({ accounts: ['alice', 'bob'] });
  await expect(accountRow(page, 'alice')).toContainText('1,200 WAX');
}

test.describe('in the light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the focused add field has a ring at 3:1 against the page', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(TWO_ACCOUNTS);
    await openLight(page, openApp);
    await addControl(page).click();
    await expect(nameField(page)).toBeFocused();
    const wrapper = page.locator('ion-input.add-account-field .input-wrapper');
    const pageColour = await page
      .locator('ion-content.add-account-content')
      .evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim());
    // A custom property comes back as written, perhaps `#fff`, which `luminance` can't read. Set
    // as a `color` on an attached element, it computes to `rgb(255, 255, 255)`.
    const background = await page.evaluate((value) => {
      const probe = document.createElement('div');
      probe.style.color = value;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }, pageColour);
    // One colour of the ring reaching 3:1 is enough. With no ring at all, the maximum of nothing
    // is -Infinity and the test fails.
    const best = Math.max(
      ...(await ringColours(wrapper)).map((colour) => contrast(colour, background)),
    );
    expect(best).toBeGreaterThanOrEqual(3);
  });
});

test('a round top-bar button has a round ring, inside the screen', async ({
  page,
  chain,
  openApp,
}) => {
  await openTwoAccounts({ page, chain, openApp });
  // From the keyboard: the add control is the last stop in the top bar.
  const add = page.locator('ion-toolbar ion-button.norvane-top-bar-icon').last();
  // Focus moves at once; the toolkit marks the focused button a moment later.
  for (
    let tab = 0;
    tab < 6 && !(await add.evaluate((b) => b.contains(document.activeElement)));
    tab += 1
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(add).toHaveClass(/ion-focused/);
  const ring = await add.evaluate((button) => {
    const style = getComputedStyle(button);
    const box = button.getBoundingClientRect();
    // How far the outline goes beyond the button: offset 2 and width 2 reach 4 pixels. An outline
    // drawn inwards, offset -4 and width 2, gives -2, which counts as 0 below.
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    return {
      round: style.borderRadius === '50%',
      inside:
        box.right + Math.max(0, reach) <= window.innerWidth && box.top - Math.max(0, reach) >= 0,
    };
  });
  expect(ring).toEqual({ round: true, inside: true });
});

test("the pull's spinner takes the accent colour", async ({ page, chain, openApp }) => {
  await openTwoAccounts({ page, chain, openApp });
  // The delay is set after the app has loaded, so it slows the refresh alone and keeps the spinner
  // up long enough to be read.
  chain.use({ ...TWO_ACCOUNTS, latencyMs: 2_000 });
  await pullFrom(page, accountRow(page, 'alice'));
  const spinner = page.locator('ion-refresher .refresher-refreshing ion-spinner');
  await expect(spinner).toBeVisible();
  const [colour, accent] = await spinner.evaluate((element) => {
    const probe = document.createElement('div');
    probe.style.color = 'var(--norvane-accent-color)';
    document.body.append(probe);
    const wanted = getComputedStyle(probe).color;
    probe.remove();
    return [getComputedStyle(element).color, wanted];
  });
  expect(colour).toBe(accent);
});

test.describe('on a phone at 200 % text', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test("the detail title takes the bar's width between the back control and Copy name", async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use(TWO_ACCOUNTS);
    await openApp({ accounts: ['alice', 'bob'] });
    await accountRow(page, 'alice').click();
    const heading = detailHeading(page, 'alice');
    await expect(heading).toBeVisible();
    // What the title keeps free at the bar's end, before the one control that stands there.
    const endRoom = await heading.evaluate((element) => {
      const copy = element
        .closest('ion-toolbar')
        ?.querySelector('ion-button[aria-label="Copy name"]')
        ?.getBoundingClientRect();
      const title = element.closest('ion-title');
      if (!copy || !title) return null;
      const padding = parseFloat(getComputedStyle(title).paddingRight);
      // The gap from the end of the title's content box to the button. With a title ending at 160,
      // a padding of 10 and a button at 154, it is 4; a negative result means overlap.
      return copy.left - (title.getBoundingClientRect().right - padding);
    });
    expect(endRoom).toBeGreaterThanOrEqual(0);
    expect(endRoom).toBeLessThanOrEqual(8);
  });
});
