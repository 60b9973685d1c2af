import type { Locator, Page } from '@playwright/test';

// The parts of the app's pages that several browser tests read, found as a user finds them
// wherever that is unambiguous.

/** Every account row of the home list, in the order shown. */
export const accountRows = (page: Page) => page.locator('.account-row');

/** The home list's row of the account named `name`. */
export const accountRow = (page: Page, name: string) =>
  accountRows(page).filter({ has: page.getByText(name, { exact: true }) });

/** The list's own row around an account row: it takes focus and carries the move actions. */
export const listRow = (page: Page, name: string) =>
  page.locator(`.wax-rl__item[data-key="${name}"] .wax-rl__row`);

/** The names in the order the list shows them, without its end drop area. */
export function shownOrder(page: Page): Promise<string[]> {
  return page
    .locator('.wax-rl__item[data-reorder-index]')
    .evaluateAll((items) =>
      items
        .filter((item) => item.getAttribute('aria-hidden') !== 'true')
        .map((item) => item.getAttribute('data-key') ?? ''),
    );
}

/** The loading placeholders inside `part`: one for each figure whose first answer is out. */
export const loadingBars = (part: Locator) => part.locator('.norvane-loading');

/** The home page's total in US dollars. */
export const valueBand = (page: Page) => page.locator('.home-value-band');
/** The home page's total in WAX. */
export const waxBand = (page: Page) => page.locator('.home-wax-band');
/** "1 WAX = …" at the bottom of the home page. */
export const priceLine = (page: Page) => page.locator('.home-price-line');
/** "Last updated …", empty before the first price. */
export const updateLine = (page: Page) => page.locator('.home-update-line');
/** The failure notice's words under the price, present only while there is one. */
export const noticeLine = (page: Page) => page.locator('.home-notice-text');
/** The whole notice line: its words, then how to try again. */
export const noticeLineWhole = (page: Page) => page.locator('.home-notice-line');
/** "Couldn't save the list" in the bottom bar, present only while the latest save failed. */
export const saveNoticeLine = (page: Page) => page.locator('.home-save-line');
/** The line after the rows for stored entries that can't be shown, present only when some are. */
export const hiddenEntriesLine = (page: Page) => page.locator('.home-hidden-line');

/** A row of the detail page's "Resources" section, by its label ("CPU", "Refund available", …). */
export const resourcesRow = (page: Page, label: string) =>
  page
    .locator('.resources-row')
    .filter({ has: page.locator('.resources-label').getByText(label, { exact: true }) });
/** The meter of a resource ("CPU", "NET", "RAM") on the detail page. */
export const resourceMeter = (page: Page, label: string) =>
  page.getByRole('meter', { name: label, exact: true });

/** The home page's top-bar control that opens the add page. */
export const addControl = (page: Page) =>
  page.locator('ion-toolbar').getByRole('button', { name: 'Add Account', exact: true });
/** What the home list says while it has no accounts, with its own add button. */
export const emptyState = (page: Page) => page.locator('.home-empty');
/** The "More actions" button of a row, for a mouse where the row has no room for its actions. */
export const moreActions = (page: Page, name: string) =>
  page.locator(`.wax-rl__item[data-key="${name}"]`).getByRole('button', { name: 'More actions' });
/** The add page's title. */
export const addPageTitle = (page: Page) => page.locator('ion-title', { hasText: 'Add Account' });
/** The add page's name field. */
export const nameField = (page: Page) => page.getByRole('textbox', { name: 'WAX account name' });
/** The add page's button that looks the name up and adds it (the home page's add control, below it, has its name). */
export const addButton = (page: Page) =>
  page
    .locator('ion-content.add-account-content')
    .getByRole('button', { name: 'Add Account', exact: true });

/** The page on top of the stack; the home page stays in the document below it. */
export const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** A line of the detail page's breakdown, by its label ("Available", "GBM Balance", …). */
export const resourceRow = (page: Page, label: string) =>
  page.locator('.account-resource').filter({ has: page.getByText(label, { exact: true }) });
/** The detail page's line under its figures when its GBM fetch failed, present only then. */
export const gbmNoticeLine = (page: Page) => page.locator('.view-account-notice');
/** The detail page's title in its top bar: the account's name. */
export const detailTitle = (page: Page) => page.locator('ion-title.view-account-title');
/** The detail page's heading for the account named `name`, as a screen reader finds it. */
export const detailHeading = (page: Page, name: string) =>
  page.getByRole('heading', { name, level: 1 });

/**
 * Scrolls the home list so that its row at `index` (from 0) stands at the top of the view, and
 * lets it paint: the list keeps only the rows near its view on the page.
 */
export const scrollListTo = (page: Page, index: number) =>
  page.locator('ion-content.home-account-area').evaluate(async (content, at) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const column = content.querySelector('.wax-rl__column');
    if (column === null) throw new Error('no list to scroll');
    const size = Number.parseFloat(getComputedStyle(column).getPropertyValue('--wax-rl-row-size'));
    const top = column.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += top + at * size;
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
  }, index);
