import type { Locator, Page } from '@playwright/test';
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, type OpenAppOptions, settled, storedAccounts, test } from './support/app';
import { centreOf, longPressDrag, paste } from './support/gestures';
import {
  addButton,
  addControl,
  detailHeading,
  moreActions,
  nameField,
  topPage,
} from './support/screens';

/**
 * Long names with figures in the billions, a small account, and one whose balance is a finite
 * but enormous figure. At a median of 10000 (1 US dollar per WAX) dollars equal WAX.
 */
const WIDE = {
  price: { median: 10000 },
  accounts: {
    // Unstaking too: its detail page has every row of its resources.
    mmmmmmmmmmmm: {
      account: accountBody('mmmmmmmmmmmm', { liquid: 9876543210, cpu: 1234567, refundNet: 1 }),
    },
    bob: { account: accountBody('bob', { liquid: 34 }) },
    wwwwwwwwwwww: {
      account: {
        ...accountBody('wwwwwwwwwwww', { liquid: 1 }),
        // The most the chain holds.
        core_liquid_balance: '92233720368.54775807 WAX',
      },
    },
  },
};
const NAMES = Object.keys(WIDE.accounts);

/**
 * The wide accounts' tokens: the largest amount a token holds at a price that makes its dollars
 * a figure in the quintillions, a long symbol on a contract of 12 letters, and tokens without a
 * price, so that the detail page's Tokens section has every part at its widest.
 */
const WIDE_TOKENS = {
  balances: {
    mmmmmmmmmmmm: [
      {
        contract: 'mmmmmmmmmmmm',
        currency: 'MMMMMMM',
        amount: '4611686018427387.903',
        decimals: 3,
      },
      {
        contract: 'wwwwwwwwwwww',
        currency: 'WWWWWWW',
        amount: '4611686.018427387903',
        decimals: 12,
      },
      { contract: 'airdrop.aaaa', currency: 'FREE', amount: '1000.0000', decimals: 4 },
    ],
    bob: [{ contract: 'alien.worlds', currency: 'TLM', amount: '12.5000', decimals: 4 }],
  },
  tokenPrices: [
    {
      contract: 'mmmmmmmmmmmm',
      symbol: 'MMMMMMM',
      id: 'mmmmmmm-mmmmmmmmmmmm',
      usd_price: 1234.5678,
    },
    { contract: 'alien.worlds', symbol: 'TLM', id: 'tlm-alien.worlds', usd_price: 0.01 },
  ],
};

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

/**
 * What is wrong with the page's layout, as lines: text cut by a box it overflows (unless it
 * ends in an ellipsis on purpose), a word broken across lines (an account name, which has no
 * spaces, only where it does not fit on one line, and then on lines of its own), a row's text
 * overlapping other text of that row, a logo off the centre of its bar.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const NAME = '.account-row-name, .view-account-title .norvane-heading';
    const measure = document.createElement('canvas').getContext('2d');
    /**
     * Whether a name broke where it need not: where it fits on one line of the row or the bar
     * that holds it, or where it was given less than that line's width.
     */
    const brokenNeedlessly = (element: Element, word: string) => {
      const holder = element.closest('.account-row-main, ion-title');
      if (measure === null || holder === null) return true;
      const style = getComputedStyle(element);
      const around = getComputedStyle(holder);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        holder.clientWidth - parseFloat(around.paddingLeft) - parseFloat(around.paddingRight);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      return (
        measure.measureText(word).width <= room - padding - 0.5 ||
        element.getBoundingClientRect().width < room - 0.5
      );
    };
    const lineCount = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    };
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? (node.getRootNode() as ShadowRoot).host
        : null);
    const chain = (element: Element): Element[] => {
      const all: Element[] = [];
      for (let at = parentOf(element); at !== null; at = parentOf(at)) all.push(at);
      return all;
    };
    const hidden = (element: Element) =>
      !element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
      [element, ...chain(element)].some((at) => {
        const style = getComputedStyle(at);
        return style.clipPath !== 'none' || style.clip !== 'auto';
      });
    const ellipsises = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent?.trim().slice(0, 24)}"`;

    const textElements: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (own && !['STYLE', 'SCRIPT', 'TITLE'].includes(element.tagName)) {
          textElements.push(element);
        }
      }
    };
    walk(document);

    for (const element of textElements) {
      if (hidden(element)) continue;
      const style = getComputedStyle(element);
      const onPurpose = ellipsises(style);
      if (!onPurpose && style.display !== 'inline' && element.scrollWidth > element.clientWidth) {
        faults.push(`${describe(element)} overflows its box`);
      }
      // The text as laid out, or the box that ellipsises it, must lie inside every box that clips.
      const range = document.createRange();
      range.selectNodeContents(element);
      const boxes = onPurpose ? [element.getBoundingClientRect()] : [...range.getClientRects()];
      // Below a box that scrolls vertically, text is only out of sight, not cut, vertically.
      let scrolled = false;
      const clippers: { edge: DOMRect; vertical: boolean; at: Element }[] = [];
      for (const at of chain(element)) {
        const s = getComputedStyle(at);
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrolled = true;
        if (s.overflowX !== 'visible' || /paint|strict|content/.test(s.contain)) {
          clippers.push({ edge: at.getBoundingClientRect(), vertical: !scrolled, at });
        }
      }
      for (const box of boxes) {
        if (box.width === 0) continue;
        if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
          faults.push(`${describe(element)} runs off the screen`);
        }
        for (const { edge, vertical, at } of clippers) {
          if (
            box.left < edge.left - 0.5 ||
            box.right > edge.right + 0.5 ||
            (vertical && (box.top < edge.top - 0.5 || box.bottom > edge.bottom + 0.5))
          ) {
            faults.push(`${describe(element)} is cut by ${describe(at)}`);
          }
        }
      }
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const lines = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1 && (!element.matches(NAME) || brokenNeedlessly(element, match[0]))) {
            faults.push(`${describe(element)} breaks "${match[0]}"`);
          }
        }
      }
    }

    // Within a row, the name, the figures and any shown actions never overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    for (const row of document.querySelectorAll(
      '.wax-rl__row, .account-resource, .resources-row',
    )) {
      const parts = [
        ...row.querySelectorAll(
          '.account-row-name, .account-row-usd, .account-row-wax, .account-resource-label, .account-resource-usd, .account-resource-wax, .resources-label, .resources-figures, .resources-meter, .wax-rl__actions button',
        ),
      ].filter((part) => !hidden(part));
      for (const [i, a] of parts.entries()) {
        for (const b of parts.slice(i + 1)) {
          if (overlap(a.getBoundingClientRect(), b.getBoundingClientRect())) {
            faults.push(`${describe(a)} overlaps ${describe(b)}`);
          }
        }
        // Text is ellipsised, and a name wrapped, only where it has a line of its own: nothing
        // else of the row beside it.
        const wrapped = a.matches(NAME) && lineCount(a) > 1;
        if (a.scrollWidth <= a.clientWidth && !wrapped) continue;
        const cut = a.getBoundingClientRect();
        for (const b of parts) {
          const other = b.getBoundingClientRect();
          if (b !== a && other.top < cut.bottom - 0.5 && cut.top < other.bottom - 0.5) {
            faults.push(
              `${describe(a)} is ${wrapped ? 'wrapped' : 'ellipsised'} beside ${describe(b)}`,
            );
          }
        }
      }
    }

    // A shown action button takes a click anywhere on it: nothing lies over any of its corners.
    // Only those within the list's visible part; the others are a scroll away.
    for (const button of document.querySelectorAll<HTMLElement>('.wax-rl__actions button')) {
      const view = button.closest('ion-content')?.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      if (hidden(button) || !view || box.top < view.top || box.bottom > view.bottom) continue;
      const corners: [number, number][] = [
        [box.left + 2, box.top + 2],
        [box.right - 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
      ];
      for (const [x, y] of corners) {
        const found = document.elementFromPoint(x, y);
        if (found === null || !button.contains(found)) {
          faults.push(`${describe(button)} is covered at ${x.toFixed(0)}, ${y.toFixed(0)}`);
        }
      }
    }

    const logo = document.querySelector('.home-logo');
    const bar = logo?.closest('ion-toolbar');
    if (logo && bar && !hidden(logo)) {
      const l = logo.getBoundingClientRect();
      const b = bar.getBoundingClientRect();
      const dx = l.left + l.width / 2 - (b.left + b.width / 2);
      const dy = l.top + l.height / 2 - (b.top + b.height / 2);
      if (Math.abs(dx) > 1 || Math.abs(dy) > 1) {
        faults.push(`the logo is ${dx.toFixed(1)}, ${dy.toFixed(1)} px off the bar's centre`);
      }
    }
    return faults;
  });
}

const rowOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name: new RegExp(`^${name}, `) });

/** Whether the row's actions are drawn: hidden ones stay in the accessibility tree, clipped. */
function actionsShown(page: Page, name: string): Promise<boolean> {
  return rowOf(page, name)
    .locator('.wax-rl__actions')
    .evaluate((actions) => actions.getBoundingClientRect().height > 1);
}

/** Whether the row's actions are styled as shown, read even where the page is out of layout. */
function actionsUnclipped(page: Page, name: string): Promise<boolean> {
  return rowOf(page, name)
    .locator('.wax-rl__actions')
    .evaluate((actions) => getComputedStyle(actions).clip === 'auto');
}

/** Starts on the wide accounts and waits until every row shows its figures. */
async function openWide(
  page: Page,
  chain: { use(scenario: typeof WIDE): void },
  openApp: (options: OpenAppOptions) => Promise<void>,
  query?: string,
  tokenNode?: { use(scenario: typeof WIDE_TOKENS): void },
): Promise<void> {
  chain.use(WIDE);
  tokenNode?.use(WIDE_TOKENS);
  await openApp({ accounts: NAMES, query, tokens: tokenNode ? 'on' : undefined });
  await figuresShown(page);
  if (tokenNode) await expect(page.locator('.account-row-tokens')).toHaveCount(2);
}

/** Hovers the row with the mouse and waits for its actions to show. */
async function hoverShowsActions(page: Page, name: string): Promise<void> {
  await rowOf(page, name).hover();
  await expect.poll(() => actionsShown(page, name)).toBe(true);
}

/** Every row has its answer and the price: no figure reads as unknown, none as zero WAX. */
async function figuresShown(page: Page): Promise<void> {
  for (const name of NAMES) {
    const row = rowOf(page, name);
    // The WAX figure, then the tokens' where the account holds priced ones.
    await expect(row).toHaveAccessibleName(/\d\s+WAX(, \+ .+ in tokens)?$/);
    await expect(row).not.toHaveAccessibleName(/unknown/);
    await expect(row).not.toHaveAccessibleName(/, 0\s+WAX$/);
  }
}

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
