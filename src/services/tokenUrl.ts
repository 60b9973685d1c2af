// The build configuration loads this file too, so its imports name their files in full.
import { checkNodeList } from './chainUrl.ts';

export const TOKEN_API_SETTING = 'VITE_TOKEN_API_URL';
export const TOKEN_PRICE_SETTING = 'VITE_TOKEN_PRICE_URL';

/**
 * The public light API of WAX (its operator's list of endpoints names it): an indexer beside the
 * chain that tells which tokens an account holds. `VITE_TOKEN_API_URL` replaces it.
 */
export const DEFAULT_TOKEN_API_URL = 'https://wax.light-api.net';

/**
 * The price list of a decentralised exchange on WAX, every token it lists in one
 * answer. `VITE_TOKEN_PRICE_URL` replaces it.
 */
export const DEFAULT_TOKEN_PRICE_URL = 'https://wax.alcor.exchange';

/**
 * One token source's setting: unset is its default, empty turns the source off (no address, so
 * nothing is asked), anything else is an address or a comma list checked as the node setting is,
 * with the same one-line refusals naming this setting.
 */
export function checkTokenSources(
  value: string | undefined,
  setting: typeof TOKEN_API_SETTING | typeof TOKEN_PRICE_SETTING,
): string[] {
  const fallback = setting === TOKEN_API_SETTING ? DEFAULT_TOKEN_API_URL : DEFAULT_TOKEN_PRICE_URL;
  const written = value ?? fallback;
  return written === '' ? [] : checkNodeList(written, setting);
}

/** Both token sources' addresses, in order of preference; an empty list is a source turned off. */
export interface TokenSourceAddresses {
  balances: string[];
  prices: string[];
}

/** The two settings as the build (or the app) reads them, checked. */
export function tokenSourceSettings(env: Record<string, string | undefined>): TokenSourceAddresses {
  return {
    balances: checkTokenSources(env[TOKEN_API_SETTING], TOKEN_API_SETTING),
    prices: checkTokenSources(env[TOKEN_PRICE_SETTING], TOKEN_PRICE_SETTING),
  };
}

/**
 * Where a browser test hands the e2e build its own loopback token sources (an address list, or
 * empty for a source turned off); no other build reads them.
 */
export const E2E_TOKEN_API_URL_KEY = 'norvane.e2e.tokenApiUrl';
export const E2E_TOKEN_PRICE_URL_KEY = 'norvane.e2e.tokenPriceUrl';
