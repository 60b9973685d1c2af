// What the token service's tests share: two loopback nodes playing both sources, the balances
// and price list they serve, and what those read as. The nodes and the log are exported as live
// bindings, set by the hooks `withTokenNodes` registers in the test file that calls it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  requests,
  resetRequests,
  type Scenario,
  setScenario,
  type TokenPriceEntry,
  type TokenRow,
} from '../../tools/chain-node/control.mjs';
import { type ChainNode, startChainNode } from '../../tools/chain-node/server.mjs';
import { priceEntry } from '../../tools/chain-node/tokens.mjs';
import type { TokenBalance } from '../models/tokens';
import { TokenFailure, TokenService, type TokenServiceSettings } from './tokenService';

export const TLM = { contract: 'alien.worlds', currency: 'TLM', amount: '15234.5678', decimals: 4 };
export const ROWS: TokenRow[] = [
  TLM,
  // Another contract's TLM is another token.
  { contract: 'alienworldss', currency: 'TLM', amount: '50000.0000', decimals: 4 },
  // The WAX the account answer counts already.
  { contract: 'eosio.token', currency: 'WAX', amount: '1200.50000000', decimals: 8 },
  { contract: 'gemsgametokn', currency: 'GEM', amount: '42', decimals: '0' },
  // Held once, now at zero.
  { contract: 'usdt.alcor', currency: 'USDT', amount: '0.0000', decimals: 4 },
  // Past what a double holds exactly, and fewer places than the token's decimals.
  { contract: 'whale.token', currency: 'BIG', amount: '123456789012345.67', decimals: 4 },
  // The most decimals a token has, and the least it can hold.
  { contract: 'tiny.token', currency: 'DUST', amount: '0.000000000000000001', decimals: 18 },
];

export const PRICES: TokenPriceEntry[] = [
  priceEntry('alien.worlds', 'TLM', 4, 0.010197),
  priceEntry('eosio.token', 'WAX', 8, 0.0405),
  priceEntry('gemsgametokn', 'GEM', 0, 0.1296),
  priceEntry('usdt.alcor', 'USDT', 4, 1.0002),
];

export const SCENARIO: Scenario = {
  balances: { 'alice.wam': ROWS, 'bob.wam': [{ ...TLM, amount: '812.0000' }] },
  tokenPrices: PRICES,
};

/** What alice.wam's answer reads as: exact units, the token's own decimals, in the answer's order. */
export const ALICE: TokenBalance[] = [
  { contract: 'alien.worlds', symbol: 'TLM', units: 152345678n, decimals: 4 },
  { contract: 'alienworldss', symbol: 'TLM', units: 500000000n, decimals: 4 },
  { contract: 'gemsgametokn', symbol: 'GEM', units: 42n, decimals: 0 },
  { contract: 'tiny.token', symbol: 'DUST', units: 1n, decimals: 18 },
  { contract: 'whale.token', symbol: 'BIG', units: 1234567890123456700n, decimals: 4 },
];

export const BOB: TokenBalance[] = [
  { contract: 'alien.worlds', symbol: 'TLM', units: 8120000n, decimals: 4 },
];

export let first: ChainNode;
export let second: ChainNode;
export let logged: string[] = [];

/**
 * Starts `first` and `second` for the file's tests, each set back to the scenario before each test.
 */
export function withTokenNodes(): void {
  beforeAll(async () => {
    [first, second] = await Promise.all([startChainNode(), startChainNode()]);
  });

  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  beforeEach(async () => {
    logged = [];
    for (const node of [first, second]) {
      await setScenario(node.url, SCENARIO);
      await resetRequests(node.url);
    }
  });
}

/** A service over the given loopback nodes for both sources, with a short time limit. */
export function tokens(
  nodes: ChainNode[] = [first, second],
  settings: Partial<TokenServiceSettings> = {},
): TokenService {
  const urls = nodes.map((node) => node.url);
  return new TokenService({
    balanceSources: urls,
    priceSources: urls,
    timeLimitMs: 500,
    log: (line) => logged.push(line),
    ...settings,
  });
}

export async function failure(operation: Promise<unknown>): Promise<TokenFailure> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof TokenFailure) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

export const paths = async (node: ChainNode) => (await requests(node.url)).map((r) => r.path);
