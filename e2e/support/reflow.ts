// What the reflow tests share: the accounts whose long names and large figures test the layout,
// the check of what is wrong with it, and the rows' hover actions.
import type { Page } from '@playwright/test';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { expect, type OpenAppOptions } from './app';

/**
 * Long names with figures in the billions, a small account, and one whose balance is a finite
 * but enormous figure. At a median of 10000 (1 US dollar per WAX) dollars equal WAX.
 */
export const WIDE = {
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
export const NAMES = Object.keys(WIDE.accounts);

/**
 * The wide accounts' tokens: the largest amount a token holds at a price that makes its dollars
 * a figure in the quintillions, a long symbol on a contract of 12 letters, and tokens without a
 * price, so that the detail page's Tokens section has every part at its widest.
 */
export const WIDE_TOKENS = {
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

/**
 * What is wrong with the page's layout, as lines: text cut by a box it overflows (unless it
 * ends in an ellipsis on purpose), a word broken across lines (an account name, which has no
 * spaces, only where it does not fit on one line, and then on lines of its own), a row's text
 * overlapping other text of that row, a logo off the centre of its bar.
 */
export function layoutFaults(page: Page): Promise<string[]> {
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

export const rowOf = (page: Page, name: string) =>
  page.getByRole('listitem', { name: new RegExp(`^${name}, `) });

/** Whether the row's actions are drawn: hidden ones stay in the accessibility tree, clipped. */
export function actionsShown(page: Page, name: string): Promise<boolean> {
  return rowOf(page, name)
    .locator('.wax-rl__actions')
    .evaluate((actions) => actions.getBoundingClientRect().height > 1);
}

/** Whether the row's actions are styled as shown, read even where the page is out of layout. */
export function actionsUnclipped(page: Page, name: string): Promise<boolean> {
  return rowOf(page, name)
    .locator('.wax-rl__actions')
    .evaluate((actions) => getComputedStyle(actions).clip === 'auto');
}

/** Starts on the wide accounts and waits until every row shows its figures. */
export async function openWide(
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
export async function hoverShowsActions(page: Page, name: string): Promise<void> {
  await rowOf(page, name).hover();
  await expect.poll(() => actionsShown(page, name)).toBe(true);
}

/** Every row has its answer and the price: no figure reads as unknown, none as zero WAX. */
export async function figuresShown(page: Page): Promise<void> {
  for (const name of NAMES) {
    const row = rowOf(page, name);
    // The WAX figure, then the tokens' where the account holds priced ones.
    await expect(row).toHaveAccessibleName(/\d\s+WAX(, \+ .+ in tokens)?$/);
    await expect(row).not.toHaveAccessibleName(/unknown/);
    await expect(row).not.toHaveAccessibleName(/, 0\s+WAX$/);
  }
}
