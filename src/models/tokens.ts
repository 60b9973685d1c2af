import { Exception } from '../exception';
import { excerpt, isJsonObject } from '../json';

/**
 * The tokens an account holds besides WAX, as the light API (an indexer beside the chain) lists
 * them, and the dollar prices of a price list. A token is its contract and its symbol together:
 * anyone can create a token with any symbol, so a "TLM" of another contract is another token, and
 * never takes the price of the real one.
 */

/** The chain's WAX itself, which the account answer counts already: no token here. */
const SYSTEM_CONTRACT = 'eosio.token';
const SYSTEM_SYMBOL = 'WAX';

/** A contract's name as the chain allows it (the light API checks names the same way). */
const CONTRACT_NAME = /^[a-z1-5.]{1,13}$/;

/** A symbol's code as the chain allows it: one to seven capital letters. */
const SYMBOL_CODE = /^[A-Z]{1,7}$/;

/** The most decimals a chain symbol carries. */
export const MAX_TOKEN_DECIMALS = 18;

/** The largest amount a chain asset holds, in its smallest units (2^62 - 1). */
export const MAX_TOKEN_UNITS = 2n ** 62n - 1n;

/** Plain digits, and optionally a point and more digits: no sign, no exponent, no spaces. */
const PLAIN_AMOUNT = /^(\d+)(?:\.(\d+))?$/;

/**
 * One token held, its amount exact: `units` of 10^-`decimals`, as the text said, never through a
 * float. Only a dollar value is a float (`tokenAmountNumber`).
 */
export interface TokenBalance {
  readonly contract: string;
  readonly symbol: string;
  readonly units: bigint;
  readonly decimals: number;
}

/** The tokens of one account held with an amount above zero, in the light API's order. */
export interface TokenBalances {
  readonly account: string;
  readonly tokens: readonly TokenBalance[];
}

/** A balances answer as read: its tokens, and how many seconds the indexer says it is behind. */
export interface BalancesAnswer {
  readonly balances: TokenBalances;
  readonly syncSeconds: number;
}

const keyOf = (contract: string, symbol: string) => `${contract} ${symbol}`;

const quoted = (value: unknown) => excerpt(JSON.stringify(value) ?? String(value));

/** A row's `decimals`, which the light API writes as a number or as text. */
function decimalsOf(value: unknown): number {
  const decimals =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,2}$/.test(value)
        ? Number(value)
        : NaN;
  if (!(Number.isInteger(decimals) && decimals >= 0 && decimals <= MAX_TOKEN_DECIMALS)) {
    throw new Exception(`Invalid token decimals ${quoted(value)}`);
  }
  return decimals;
}

/** The exact units of an amount text with at most `decimals` places. */
function unitsOf(value: unknown, decimals: number): bigint {
  const match = typeof value === 'string' ? PLAIN_AMOUNT.exec(value) : null;
  const whole = match?.[1];
  const fraction = match?.[2] ?? '';
  if (whole === undefined || fraction.length > decimals) {
    throw new Exception(`Invalid token amount ${quoted(value)} for ${decimals} decimals`);
  }
  const units = BigInt(whole + fraction.padEnd(decimals, '0'));
  if (units > MAX_TOKEN_UNITS) throw new Exception(`Invalid token amount ${quoted(value)}`);
  return units;
}

/**
 * Reads the light API's answer for `account`. It must name that account and the WAX network, and
 * every row must be readable: one row that is not (an amount that is no plain decimal with the
 * token's decimals, a name the chain would refuse, a token listed twice) makes the whole answer
 * unreadable, so no figure is shown that was not read and the account's tokens count as not
 * updated. The WAX row and tokens held at zero are left out.
 */
export function balancesFromJson(json: unknown, account: string): BalancesAnswer {
  if (!isJsonObject(json)) throw new TypeError('The token balances answer is not a JSON object');
  if (json.account_name !== account) {
    throw new Exception(
      `The token balances answer is for ${quoted(json.account_name)}, not "${account}"`,
    );
  }
  const chain = json.chain;
  const network = isJsonObject(chain) ? chain.network : undefined;
  if (network !== 'wax') {
    throw new Exception(`The token balances answer is of the network ${quoted(network)}, not WAX`);
  }
  const sync = isJsonObject(chain) ? chain.sync : undefined;
  // Without it nothing says how current the balances are.
  if (typeof sync !== 'number' || !Number.isFinite(sync)) {
    throw new TypeError('The token balances answer\'s "chain.sync" is not a number');
  }
  const rows = json.balances;
  if (!Array.isArray(rows)) throw new TypeError('The token balances answer has no "balances" list');
  const seen = new Set<string>();
  const tokens: TokenBalance[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) throw new TypeError('A token balance row is not a JSON object');
    const { contract, currency } = row;
    if (typeof contract !== 'string' || !CONTRACT_NAME.test(contract)) {
      throw new Exception(`Invalid token contract ${quoted(contract)}`);
    }
    if (typeof currency !== 'string' || !SYMBOL_CODE.test(currency)) {
      throw new Exception(`Invalid token symbol ${quoted(currency)}`);
    }
    const key = keyOf(contract, currency);
    if (seen.has(key)) {
      throw new Exception(`The token balances answer lists ${currency} of ${contract} twice`);
    }
    seen.add(key);
    const decimals = decimalsOf(row.decimals);
    const units = unitsOf(row.amount, decimals);
    if (units === 0n || (contract === SYSTEM_CONTRACT && currency === SYSTEM_SYMBOL)) continue;
    tokens.push({ contract, symbol: currency, units, decimals });
  }
  return { balances: { account, tokens }, syncSeconds: sync };
}

/** A token's amount as exact decimal text with its own decimals: "1234.5678", "5", "0.000001". */
export function tokenAmountText(token: TokenBalance): string {
  if (token.decimals === 0) return token.units.toString();
  const digits = token.units.toString().padStart(token.decimals + 1, '0');
  const point = digits.length - token.decimals;
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A token's amount as a float, for its dollar value only. */
export function tokenAmountNumber(token: TokenBalance): number {
  return Number(tokenAmountText(token));
}

/**
 * The dollar prices of one price list, by token. An entry counts only when its `usd_price` is a
 * finite number above zero; a token the list names twice has no price, since nothing says which
 * of its prices holds. The list's own WAX entry is left out: WAX is priced by the chain's oracle.
 */
export class TokenPrices {
  private readonly prices: ReadonlyMap<string, number>;
  /** Tokens the list named more than once, whose prices are not used. */
  readonly repeated: number;

  constructor(prices: ReadonlyMap<string, number>, repeated = 0) {
    this.prices = prices;
    this.repeated = repeated;
  }

  /** The price of one token, in US dollars, or null when the list gives none. */
  priceOf(contract: string, symbol: string): number | null {
    return this.prices.get(keyOf(contract, symbol)) ?? null;
  }

  /** How many tokens have a price. */
  get size(): number {
    return this.prices.size;
  }
}

/** Reads a price list: a JSON array of entries (objects); anything else is unreadable. */
export function pricesFromJson(json: unknown): TokenPrices {
  if (!Array.isArray(json)) throw new TypeError('The token price list is not a JSON array');
  const listed = new Map<string, unknown>();
  const repeated = new Set<string>();
  for (const entry of json) {
    if (!isJsonObject(entry)) throw new TypeError('A token price entry is not a JSON object');
    const { contract, symbol } = entry;
    if (typeof contract !== 'string' || typeof symbol !== 'string') continue;
    const key = keyOf(contract, symbol);
    if (listed.has(key)) repeated.add(key);
    else listed.set(key, entry.usd_price);
  }
  const prices = new Map<string, number>();
  for (const [key, price] of listed) {
    // A text such as "0.5" is not the list's figure; JSON reads 1e400 as Infinity.
    const usable = typeof price === 'number' && Number.isFinite(price) && price > 0;
    if (usable && !repeated.has(key)) prices.set(key, price);
  }
  prices.delete(keyOf(SYSTEM_CONTRACT, SYSTEM_SYMBOL));
  return new TokenPrices(prices, repeated.size);
}

/**
 * A token's value in US dollars, or null when the price list gives it no price. The product of
 * a huge amount and a huge price can pass a double: the figures show that as unknown.
 */
export function tokenUsdValue(token: TokenBalance, prices: TokenPrices): number | null {
  const price = prices.priceOf(token.contract, token.symbol);
  return price === null ? null : tokenAmountNumber(token) * price;
}
