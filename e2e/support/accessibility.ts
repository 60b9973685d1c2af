// What the accessibility tests share: three accounts with the names their rows read as, and what
// has focus as a screen reader names it.
import type { Page } from '@playwright/test';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { expect } from './app';

/** At a median of 500 (0.05 US dollars per WAX): $60.00, $1.70 and $5.00. */
export const THREE = {
  price: { median: 500 },
  accounts: {
    // Unstaking: the detail page audited shows a refund too.
    alice: { account: accountBody('alice', { liquid: 1200, refundCpu: 5 }) },
    bob: { account: accountBody('bob', { liquid: 34 }) },
    carol: { account: accountBody('carol', { liquid: 100 }) },
  },
};
export const NAMES = ['alice', 'bob', 'carol'];
export const LABELS = {
  alice: 'alice, $60.00, 1,200 WAX',
  bob: 'bob, $1.70, 34 WAX',
  carol: 'carol, $5.00, 100 WAX',
};

export const row = (page: Page, name: keyof typeof LABELS) =>
  page.getByRole('listitem', { name: LABELS[name], exact: true });
export const liveRegion = (page: Page) => page.getByRole('status');

/** What has focus, as a screen reader names it, looking inside the toolkit's shadow roots. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    const root = element.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    return (
      element.getAttribute('aria-label') ||
      element.textContent?.trim() ||
      host?.textContent?.trim() ||
      element.tagName
    );
  });
}

export async function openHome(page: Page, openApp: (o: { accounts: string[] }) => Promise<void>) {
  await openApp({ accounts: NAMES });
  await expect(row(page, 'carol')).toBeAttached();
}
