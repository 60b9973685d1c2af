import type { MoneyFormat } from '../money/formats';

// The texts the home and detail pages show for what could not be updated or stored.

export const SAVE_FAILED_TEXT = "Couldn't save the list";
export const GBM_FAILED_TEXT = "Couldn't update the GBM balance";
export const TOKENS_FAILED_TEXT = "Couldn't update the tokens";

/** What the latest token requests could not update: the price list, and how many accounts' tokens. */
export interface TokenNoticeParts {
  pricesFailed: boolean;
  failedAccounts: number;
}

/** "1 account", or the count grouped as the locale groups figures and "accounts". */
function accountsText(count: number, wax: MoneyFormat): string {
  // The WAX format's symbol is empty, so what stood around it is trimmed.
  return count === 1 ? '1 account' : `${wax.format(count).trim()} accounts`;
}

/**
 * What the latest requests could not update, as the bottom bar says it; empty when nothing. The
 * count is grouped as the locale groups its figures ("Couldn't update 1,500 accounts"). The
 * tokens' parts follow the chain's, in the same grammar: "Couldn't update the price, 3 accounts
 * and the token prices".
 */
export function updateNotice(
  failedAccounts: number,
  priceFailed: boolean,
  wax: MoneyFormat,
  tokens: TokenNoticeParts = { pricesFailed: false, failedAccounts: 0 },
): string {
  const parts: string[] = [];
  if (priceFailed) parts.push('the price');
  if (failedAccounts > 0) parts.push(accountsText(failedAccounts, wax));
  if (tokens.pricesFailed) parts.push('the token prices');
  if (tokens.failedAccounts > 0) {
    parts.push(`the tokens of ${accountsText(tokens.failedAccounts, wax)}`);
  }
  const last = parts.pop();
  if (last === undefined) return '';
  return `Couldn't update ${parts.length === 0 ? last : `${parts.join(', ')} and ${last}`}`;
}

/** How many accounts the app is still waiting for, in the same words; empty when none. */
export function waitingNotice(waitingAccounts: number, wax: MoneyFormat): string {
  return waitingAccounts === 0 ? '' : `Waiting for ${accountsText(waitingAccounts, wax)}`;
}

/** The notice line: what could not be updated, then what is still to come. */
export function noticeLine(update: string, waiting: string): string {
  return [update, waiting].filter((part) => part !== '').join('. ');
}

/** The line at the end of the list for stored entries that can't be shown; empty when none. */
export function hiddenEntriesText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? "1 stored entry can't be shown" : `${count} stored entries can't be shown`;
}
