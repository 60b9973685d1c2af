import type { WaxAccount } from '../../models/account';
import { formatRelativeTime } from '../../money/formats';

/** The rows of the breakdown whose amounts are in neither total, and their caption. */
export const NOT_IN_TOTAL = new Set(['Refunding', 'GBM Balance']);
export const NOT_IN_TOTAL_TEXT = 'Not in the total';

export const COPIED_TEXT = 'Copied';
export const COPY_REFUSED_TEXT = "Couldn't copy the name";

/**
 * Which node gave the figures shown and how long ago, "From wax.eosphere.io, 5 minutes ago", in
 * the words of "Last updated"; empty while no account answer has come.
 */
export function answerSourceText(account: WaxAccount, now: Date): string {
  const { answeredBy, answeredAt } = account;
  if (answeredBy === null || answeredAt === null) return '';
  return `From ${new URL(answeredBy).host}, ${formatRelativeTime(answeredAt, now)}`;
}
