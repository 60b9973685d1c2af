import type { MoneyFormat } from '../money/formats';

// The texts the home and detail pages show for what could not be updated or stored.

export const SAVE_FAILED_TEXT = "Couldn't save the list";
export const GBM_FAILED_TEXT = "Couldn't update the GBM balance";

/**
 * What the latest requests could not update, as the bottom bar says it; empty when nothing. The
 * count is grouped as the locale groups its figures ("Couldn't update 1,500 accounts"); the WAX
 * format's symbol is empty, so what stood around it is trimmed.
 */
export function updateNotice(
  failedAccounts: number,
  priceFailed: boolean,
  wax: MoneyFormat,
): string {
  const grouped = wax.format(failedAccounts).trim();
  const accounts = failedAccounts === 1 ? '1 account' : `${grouped} accounts`;
  if (priceFailed && failedAccounts > 0) return `Couldn't update the price and ${accounts}`;
  if (priceFailed) return "Couldn't update the price";
  if (failedAccounts > 0) return `Couldn't update ${accounts}`;
  return '';
}

/** The line at the end of the list for stored entries that can't be shown; empty when none. */
export function hiddenEntriesText(count: number): string {
  if (count === 0) return '';
  return count === 1 ? "1 stored entry can't be shown" : `${count} stored entries can't be shown`;
}
