import type { Locator } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, settled, test } from './support/app';
import { paste } from './support/gestures';
import { actionsShown, layoutFaults, NAMES, openWide, rowOf, WIDE } from './support/reflow';
import { addButton, addControl, detailHeading, nameField } from './support/screens';

/** The 390-pixel phone at twice the text size is the same phone seen at half the CSS pixels. */
const VIEWPORTS = [
  { name: '320x568 phone', width: 320, height: 568, scale: 2, touch: true },
  { name: '360x640 phone', width: 360, height: 640, scale: 2, touch: true },
  {
    name: '360x640 phone in de-DE',
    width: 360,
    height: 640,
    scale: 2,
    touch: true,
    locale: 'de-DE',
  },
  { name: '390x844 phone', width: 390, height: 844, scale: 2, touch: true },
  {
    name: '390x844 phone in the iOS look',
    width: 390,
    height: 844,
    scale: 3,
    touch: true,
    query: '?ionic:mode=ios',
  },
  { name: '320x568 phone at 200 % text', width: 160, height: 284, scale: 4, touch: true },
  { name: '360x640 phone at 200 % text', width: 180, height: 320, scale: 4, touch: true },
  { name: '390x844 phone at 200 % text', width: 195, height: 422, scale: 4, touch: true },
  // The text-size setting itself: the root font at twice the default, on the whole-width phone.
  {
    name: '390x844 phone with the text size at 200 %',
    width: 390,
    height: 844,
    scale: 2,
    touch: true,
    rootFontSize: '200%',
  },
  {
    name: '1280x800 desktop with a mouse and the text size at 200 %',
    width: 1280,
    height: 800,
    scale: 1,
    touch: false,
    rootFontSize: '200%',
  },
  { name: '768x1024 tablet', width: 768, height: 1024, scale: 2, touch: true },
  { name: '1280x800 desktop with a mouse', width: 1280, height: 800, scale: 1, touch: false },
];

for (const viewport of VIEWPORTS) {
  test.describe(viewport.name, () => {
    test.use({
      viewport: { width: viewport.width, height: viewport.height },
      deviceScaleFactor: viewport.scale,
      isMobile: viewport.touch,
      hasTouch: viewport.touch,
      locale: viewport.locale ?? 'en-US',
    });

    test('every screen reflows: nothing cut, nothing overlapping, the logo centred', async ({
      page,
      chain,
      tokenNode,
      openApp,
    }) => {
      if (viewport.rootFontSize !== undefined) {
        // As the browser's text-size setting does: the root font, which every rem follows.
        await page.addInitScript((size) => {
          const apply = () => document.documentElement?.style.setProperty('font-size', size);
          apply();
          document.addEventListener('readystatechange', apply);
        }, viewport.rootFontSize);
      }
      await openWide(page, chain, openApp, viewport.query, tokenNode);
      await settled(page);
      expect(await layoutFaults(page), 'home').toEqual([]);
      if (viewport.rootFontSize !== undefined) {
        // Every size follows the text size: a row's name, 1.25rem (20 px at the default size), is twice that.
        const nameSize = await rowOf(page, 'bob')
          .locator('.account-row-name')
          .evaluate((name) => getComputedStyle(name).fontSize);
        expect(nameSize).toBe('40px');
      }

      // A focused row shows its actions without covering its text.
      await rowOf(page, 'bob').focus();
      await expect.poll(() => actionsShown(page, 'bob')).toBe(true);
      expect(await layoutFaults(page), 'home, a row focused').toEqual([]);

      // By its name: with a mouse, the room in the middle of a wide row holds its actions.
      await rowOf(page, 'mmmmmmmmmmmm').locator('.account-row-name').click();
      await expect(detailHeading(page, 'mmmmmmmmmmmm')).toBeVisible();
      await expect(page.getByRole('meter', { name: 'RAM' })).toBeAttached();
      await expect(page.locator('.account-resource-refund')).toContainText('available');
      await settled(page);
      expect(await layoutFaults(page), 'detail').toEqual([]);
      await page.getByRole('button', { name: '2 without a price' }).click();
      await expect(page.getByRole('listitem', { name: /^FREE of airdrop\.aaaa/ })).toBeAttached();
      expect(await layoutFaults(page), 'detail, the tokens without a price open').toEqual([]);

      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: 'mmmmmmmmmmmm' })).toHaveCount(0);
      await addControl(page).click();
      const field = nameField(page);
      await expect(field).toBeFocused();
      await addButton(page).click();
      await expect(page.getByText('Missing account name.', { exact: true })).toBeVisible();
      await settled(page);
      expect(await layoutFaults(page), 'add').toEqual([]);
      // The field's hint is whole: an input cuts its placeholder where no scroll width shows it.
      const hint = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, '::placeholder');
        const context = document.createElement('canvas').getContext('2d');
        if (!context) return null;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room =
          input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { needs: Math.ceil(context.measureText(input.placeholder).width), room };
      });
      expect(hint?.needs, 'the hint fits its field').toBeLessThanOrEqual(hint?.room ?? 0);
      // What the field says of a paste it kept less of, the longest of its words, fits too.
      await field.fill('');
      await paste(page, 'abcdefghijklmn');
      await expect(field).toHaveValue('abcdefghijkl');
      await expect(page.getByText(/^A name has at most 12 characters/)).toBeVisible();
      expect(await layoutFaults(page), 'add, a paste cut short').toEqual([]);
      // The field of many names, with the summary of a batch.
      await page.getByRole('button', { name: 'Add several' }).click();
      await expect(page.getByRole('textbox', { name: 'WAX account names' })).toBeFocused();
      await paste(page, 'bob nobody Bad');
      await page.getByRole('button', { name: 'Add Accounts', exact: true }).click();
      await expect(page.locator('.add-several-summary')).toHaveText(
        'Already tracking 1: bob. Not found 1: nobody. Invalid 1: Bad.',
      );
      await settled(page);
      expect(await layoutFaults(page), 'add several, a summary').toEqual([]);
    });
  });
}

/** How the text of `element` is laid out: on how many lines, and whether any of it is cut. */
function textLayout(element: Locator): Promise<{ lines: number; cut: boolean }> {
  return element.evaluate((box) => {
    const range = document.createRange();
    range.selectNodeContents(box);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
    const bar = box.closest('ion-toolbar')?.getBoundingClientRect();
    const outside = (rect: DOMRect) =>
      bar !== undefined && (rect.top < bar.top - 0.5 || rect.bottom > bar.bottom + 0.5);
    return {
      lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
      cut: box.scrollWidth > box.clientWidth || rects.some(outside),
    };
  });
}

// Where a long name does not fit on one line: the phone at twice the text size, seen both ways,
// and the 320-pixel phone, whose detail bar is too narrow for it at the default size.
const LONG_NAME_SIZES = [
  {
    name: '390x844 phone at 200 % text',
    width: 195,
    height: 422,
    rootFontSize: undefined,
    rowWraps: true,
  },
  {
    name: '390x844 phone with the text size at 200 %',
    width: 390,
    height: 844,
    rootFontSize: '200%',
    rowWraps: true,
  },
  { name: '320x568 phone', width: 320, height: 568, rootFontSize: undefined, rowWraps: false },
];

for (const size of LONG_NAME_SIZES) {
  test.describe(`a long name on the ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('goes on to a second line, whole, on its row and in the detail title; its figures are whole', async ({
      page,
      chain,
      openApp,
    }) => {
      if (size.rootFontSize !== undefined) {
        await page.addInitScript((fontSize) => {
          const apply = () => document.documentElement?.style.setProperty('font-size', fontSize);
          apply();
          document.addEventListener('readystatechange', apply);
        }, size.rootFontSize);
      }
      chain.use({
        price: { median: 10000 },
        accounts: { mmmmmmmmmmmm: { account: accountBody('mmmmmmmmmmmm', { liquid: 987654 }) } },
      });
      await openApp({ accounts: ['mmmmmmmmmmmm'] });
      const row = rowOf(page, 'mmmmmmmmmmmm');
      await expect(row).toHaveAccessibleName(/987,654 WAX$/);
      await settled(page);
      expect(await textLayout(row.locator('.account-row-name'))).toEqual({
        lines: size.rowWraps ? 2 : 1,
        cut: false,
      });
      for (const figure of ['.account-row-usd', '.account-row-wax']) {
        expect(await textLayout(row.locator(figure)), figure).toEqual({ lines: 1, cut: false });
      }

      await row.locator('.account-row-name').click();
      const title = detailHeading(page, 'mmmmmmmmmmmm');
      await expect(title).toBeVisible();
      await settled(page);
      const { lines, cut } = await textLayout(title);
      expect(cut).toBe(false);
      expect(lines).toBeGreaterThan(1);
    });
  });
}

test.describe('an enormous figure', () => {
  test("gives way to the row's name, and is read whole", async ({ page, chain, openApp }) => {
    chain.use(WIDE);
    await openApp({ accounts: NAMES });
    const row = rowOf(page, 'wwwwwwwwwwww');
    // The most the chain holds, at $1 a WAX, in dollars and in WAX.
    await expect(row).toHaveAccessibleName('wwwwwwwwwwww, $92,233,720,368.55, 92,233,720,369 WAX');
    const name = row.locator('.account-row-name');
    // The name is shown whole, above figures that end in an ellipsis within the row.
    expect(await name.evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
    const [nameBox, usdBox, rowBox] = await Promise.all([
      name.boundingBox(),
      row.locator('.account-row-usd').boundingBox(),
      row.boundingBox(),
    ]);
    expect(usdBox?.y).toBeGreaterThanOrEqual((nameBox?.y ?? 0) + (nameBox?.height ?? 0));
    expect((usdBox?.x ?? 0) + (usdBox?.width ?? 0)).toBeLessThanOrEqual(
      (rowBox?.x ?? 0) + (rowBox?.width ?? 0),
    );
  });
});
